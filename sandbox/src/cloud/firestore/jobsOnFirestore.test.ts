import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { expireRequestsJob, SEARCH_MS } from '../../jobs/expireRequests';
import { JobRunner, type Job } from '../../jobs/runner';
import type { AdminDocument, AdminFirestore } from './adminFirestore';
import { FirestoreDocuments } from './firestoreDocuments';
import { FirestoreLeases } from './firestoreLeases';
import { startLocalFirestore, type LocalFirestore } from './testing/localFirestore';
import { firestoreClient, type TestFirestore } from './testing/firestoreClient';

let server: LocalFirestore;
const clients: TestFirestore[] = [];

beforeAll(async () => {
  server = await startLocalFirestore();
});

afterAll(async () => {
  for (const client of clients) await client.close();
  await server.close();
});

async function client(projectId: string) {
  const opened = await firestoreClient(server, projectId);
  clients.push(opened);
  return opened.db;
}

const stalePending = (id: string) => ({
  id,
  userId: 'u1',
  driverId: '',
  status: 'pending',
  created_at: Date.now() - SEARCH_MS - 60_000,
});

/** The object with some methods replaced; the replacement gets the object first. */
function overriding<T extends object>(
  target: T,
  methods: Record<string, (self: never, ...args: never[]) => unknown>,
): T {
  return new Proxy(target, {
    get(object, key) {
      if (typeof key === 'string' && key in methods) {
        return (...args: never[]) => methods[key](object as never, ...args);
      }
      const value: unknown = Reflect.get(object, key, object);
      return typeof value === 'function' ? (value as () => unknown).bind(object) : value;
    },
  });
}

const quiet = { info: () => {}, warn: () => {} };

describe('the backend jobs on the shared store', () => {
  it('runs each round of a job on one of two copies, and the other never', async () => {
    const copies = [await client('demo-two-runners'), await client('demo-two-runners')];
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
    const db = await client('demo-race');
    const driver = await client('demo-race');
    await db.doc('requests/raced').create(stalePending('raced'));
    // The driver's acceptance commits right after the job's read of the request.
    let raced = false;
    const get = async (document: AdminDocument) => {
      const snapshot = await document.get();
      if (!raced) {
        raced = true;
        const current = await driver.doc(document.path).get();
        await driver
          .doc(document.path)
          .update({ status: 'accepted', driverId: 'd1' }, { lastUpdateTime: current.updateTime! });
      }
      return snapshot;
    };
    const racing = overriding(db, {
      doc: (_db: AdminFirestore, path: string) => overriding(db.doc(path), { get }),
    });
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
