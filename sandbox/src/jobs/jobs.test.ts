import { DocumentEngine } from '@selvano/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirestoreDocuments } from '../cloud/firestore/firestoreDocuments';
import {
  startLocalFirestore,
  type LocalFirestore,
} from '../cloud/firestore/testing/localFirestore';
import { firestoreClient, type TestFirestore } from '../cloud/firestore/testing/firestoreClient';
import { EngineDocuments } from '../local/storeDocuments/engineDocuments';
import type { StoreDocuments } from '../ports/storeDocuments';
import { expireRequestsJob, SEARCH_MS } from './expireRequests';
import { removeCallLeftoversJob } from './removeCallLeftovers';
import { removeOldRidesJob } from './removeOldRides';

const NOW = 1_800_000_000_000;
const now = () => NOW;
const GRACE_MS = 30_000;
const DAY_MS = 86_400_000;

function request(id: string, status: string, createdAt?: number) {
  return {
    id,
    userId: 'u1',
    driverId: status === 'pending' ? '' : 'd1',
    status,
    ...(createdAt === undefined ? {} : { created_at: createdAt }),
  };
}

type Documents = Record<string, Record<string, unknown>>;

interface Store {
  documents: StoreDocuments;
  ids(collection: string): Promise<string[]>;
  statusOf(id: string): Promise<unknown>;
}

function engineStore(seed: Documents): Store & { engine: DocumentEngine } {
  const engine = new DocumentEngine();
  for (const [path, data] of Object.entries(seed)) engine.set(path, data);
  return {
    engine,
    documents: new EngineDocuments(engine),
    ids: (collection) =>
      Promise.resolve(engine.query({ collection, where: [] }).map(({ id }) => id)),
    statusOf: (id) => Promise.resolve(engine.get(`requests/${id}`)?.status),
  };
}

let server: LocalFirestore;
const clients: TestFirestore[] = [];
beforeAll(async () => {
  server = await startLocalFirestore();
});
afterAll(async () => {
  for (const client of clients) await client.close();
  await server.close();
});

/** The same documents in the shared store, in a project of its own per case. */
async function firestoreStore(seed: Documents): Promise<Store> {
  const opened = await firestoreClient(server, `demo-jobs-${clients.length}`);
  clients.push(opened);
  const { db } = opened;
  for (const [path, data] of Object.entries(seed)) await db.doc(path).create(data);
  const documents = new FirestoreDocuments(db);
  return {
    documents,
    ids: async (collection) =>
      (await documents.query(collection, [], 100)).map(({ id }) => id).sort(),
    statusOf: async (id) =>
      (await documents.getAll([`requests/${id}`])).get(`requests/${id}`)?.status,
  };
}

const stores: [string, (seed: Documents) => Promise<Store>][] = [
  ['the sandbox store', (seed) => Promise.resolve(engineStore(seed))],
  ['Firestore', firestoreStore],
];

const stale = NOW - SEARCH_MS - GRACE_MS - 1;
const requestsFixture = (): Documents => ({
  'requests/stale': request('stale', 'pending', stale),
  'requests/searching': request('searching', 'pending', NOW - SEARCH_MS),
  'requests/taken': request('taken', 'accepted', stale),
  'requests/unstamped': request('unstamped', 'pending'),
});

describe.each(stores)('expiring requests nobody took (%s)', (_name, open) => {
  it('expires a pending request older than the search and its grace, and nothing else', async () => {
    const store = await open(requestsFixture());
    const job = expireRequestsJob({ documents: store.documents, now, graceMs: GRACE_MS });
    expect(await job.run()).toMatch(/^1 /);
    const ids = ['stale', 'searching', 'taken', 'unstamped'];
    expect(await Promise.all(ids.map((id) => store.statusOf(id)))).toEqual([
      'expired',
      'pending',
      'accepted',
      'pending',
    ]);
    // Nothing left to do: the next round changes nothing.
    expect(await job.run()).toBeNull();
  });
});

describe('expiring requests beside a driver', () => {
  it('leaves a request a driver accepted between the look and the write', async () => {
    const { engine, documents } = engineStore(requestsFixture());
    const racing = Object.assign(Object.create(documents) as EngineDocuments, {
      updateIf: (...args: Parameters<EngineDocuments['updateIf']>) => {
        engine.update(args[0], { status: 'accepted', driverId: 'd2' });
        return documents.updateIf(...args);
      },
    });
    const job = expireRequestsJob({ documents: racing, now, graceMs: GRACE_MS });
    expect(await job.run()).toBeNull();
    expect(engine.get('requests/stale')).toMatchObject({ status: 'accepted', driverId: 'd2' });
  });
});

describe.each(stores)(
  "removing a finished ride's call rooms and pickup code (%s)",
  (_name, open) => {
    it('removes the rooms, candidates and code of finished or vanished rides; a live ride keeps its own', async () => {
      const store = await open({
        'requests/done': request('done', 'completed', NOW),
        'requests/live': request('live', 'accepted', NOW),
        'rooms/r-done': { ride: 'done', offer: { type: 'offer', sdp: 'x' } },
        'rooms/r-done/callerCandidates/c1': { candidate: 'a' },
        'rooms/r-done/calleeCandidates/c2': { candidate: 'b' },
        'rooms/r-done-2': { ride: 'done' },
        'rooms/r-gone': { ride: 'removed-long-ago' },
        'rooms/r-live': { ride: 'live' },
        'rooms/r-live/callerCandidates/c3': { candidate: 'c' },
        'pickup_codes/done': { userId: 'u1', code: '1234' },
        'pickup_codes/live': { userId: 'u1', code: '5678' },
      });
      const job = removeCallLeftoversJob({ documents: store.documents });
      expect(await job.run()).toBe('3 call room(s) and 1 pickup code(s) of finished rides removed');
      expect(await store.ids('rooms')).toEqual(['r-live']);
      expect(await store.ids('rooms/r-done/callerCandidates')).toEqual([]);
      expect(await store.ids('rooms/r-done/calleeCandidates')).toEqual([]);
      expect(await store.ids('rooms/r-live/callerCandidates')).toEqual(['c3']);
      expect(await store.ids('pickup_codes')).toEqual(['live']);
      // The rides themselves are not the job's.
      expect(await store.ids('requests')).toEqual(['done', 'live']);
      expect(await job.run()).toBeNull();
    });
  },
);

describe.each(stores)('removing old finished rides (%s)', (_name, open) => {
  it('removes finished rides past the retention; live and recent ones stay', async () => {
    const old = NOW - 31 * DAY_MS;
    const store = await open({
      'requests/old-completed': request('old-completed', 'completed', old),
      'requests/old-cancelled': request('old-cancelled', 'cancelled', old),
      'requests/old-expired': request('old-expired', 'expired', old),
      'requests/old-trip': request('old-trip', 'trip', old),
      'requests/recent': request('recent', 'completed', NOW - 29 * DAY_MS),
      'requests/unstamped': request('unstamped', 'completed'),
    });
    const job = removeOldRidesJob({ documents: store.documents, now, retentionMs: 30 * DAY_MS });
    expect(await job.run()).toMatch(/^3 /);
    expect(await store.ids('requests')).toEqual(['old-trip', 'recent', 'unstamped']);
  });
});
