import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { expireRequestsJob, SEARCH_MS } from '../../jobs/expireRequests';
import { JobRunner, type Job } from '../../jobs/runner';
import type { AdminDocument, AdminFirestore } from './adminFirestore';
import { FirestoreDocuments } from './firestoreDocuments';
import { FirestoreLeases } from './firestoreLeases';
import { startLocalFirestore, type LocalFirestore } from './testing/localFirestore';
import { protocolFirestore } from './testing/protocolFirestore';

let server: LocalFirestore;
const clients: AdminFirestore[] = [];

beforeAll(async () => {
  server = await startLocalFirestore();
});

afterAll(async () => {
  for (const client of clients) await client.terminate();
  await server.close();
});

function client(projectId: string) {
  const db = protocolFirestore(server, projectId);
  clients.push(db);
  return db;
}

const stalePending = (id: string) => ({
  id,
  userId: 'u1',
  driverId: '',
  status: 'pending',
  created_at: Date.now() - SEARCH_MS - 60_000,
});

const quiet = { info: () => {}, warn: () => {} };

describe('the backend jobs on the shared store', () => {
  it('runs each round of a job on one of two copies, and the other never', async () => {
    const copies = [client('demo-two-runners'), client('demo-two-runners')];
    await copies[0].doc('requests/left').create(stalePending('left'));
    const rounds: string[] = [];
    const runners = copies.map((db, i) => {
      const holder = `copy-${i}`;
      const expire = expireRequestsJob({
        documents: new FirestoreDocuments(db),
        now: Date.now,
        graceMs: 0,
        intervalMs: 25,
      });
      const job: Job = { ...expire, run: () => (rounds.push(holder), expire.run()) };
      // Rounds come quickly; the lease lasts long, so a slow machine does not hand it over.
      const runner = new JobRunner({
        leases: new FirestoreLeases(db),
        holder,
        log: quiet,
        leaseIntervals: 400,
      });
      runner.start([job]);
      return runner;
    });
    await vi.waitFor(() => expect(rounds.length).toBeGreaterThanOrEqual(6), { timeout: 5000 });
    await Promise.all(runners.map((runner) => runner.dispose()));
    expect(new Set(rounds).size).toBe(1);
    const left = await copies[1].doc('requests/left').get();
    expect(left.data()?.status).toBe('expired');
  });

  it('leaves a request a driver accepted after the job read it: the write on the old version fails', async () => {
    const db = client('demo-race');
    const driver = client('demo-race');
    await db.doc('requests/raced').create(stalePending('raced'));
    // The driver's acceptance commits right after the job's read of the request.
    const racing: AdminFirestore = {
      ...db,
      doc: (path) => {
        const document = db.doc(path);
        let raced = false;
        const get: AdminDocument['get'] = async () => {
          const snapshot = await document.get();
          if (!raced) {
            raced = true;
            const current = await driver.doc(path).get();
            await driver
              .doc(path)
              .update(
                { status: 'accepted', driverId: 'd1' },
                { lastUpdateTime: current.updateTime! },
              );
          }
          return snapshot;
        };
        return { ...document, id: document.id, path: document.path, get };
      },
    };
    const expire = expireRequestsJob({
      documents: new FirestoreDocuments(racing),
      now: Date.now,
      graceMs: 0,
    });
    expect(await expire.run()).toBeNull();
    expect((await driver.doc('requests/raced').get()).data()).toMatchObject({
      status: 'accepted',
      driverId: 'd1',
    });
  });
});
