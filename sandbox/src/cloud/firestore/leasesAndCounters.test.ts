import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Counters } from '../../ports/counters';
import type { Leases } from '../../ports/leases';
import { MemoryCounters } from '../../local/counters/memoryCounters';
import { MemoryLeases } from '../../local/leases/memoryLeases';
import { FirestoreCounters } from './firestoreCounters';
import { FirestoreLeases } from './firestoreLeases';
import { startLocalFirestore, type LocalFirestore } from './testing/localFirestore';
import { firestoreClient, type TestFirestore } from './testing/firestoreClient';

let server: LocalFirestore;
const clients: TestFirestore[] = [];
let clock = 1_000_000;
const now = () => clock;

beforeAll(async () => {
  server = await startLocalFirestore();
  // Two copies of the backend: each its own firebase-admin app on the one store.
  clients.push(await firestoreClient(server), await firestoreClient(server));
});

afterAll(async () => {
  for (const client of clients) await client.close();
  await server.close();
});

let serial = 0;
/** A fresh name per case, so the cases share the store and not their documents. */
const fresh = (what: string) => `${what}-${++serial}`;

/** Two copies' views of one kind of store: the shared one, and the sandbox's one process. */
const setups: [string, () => { leases: [Leases, Leases]; counters: [Counters, Counters] }][] = [
  [
    'Firestore, two firebase-admin apps',
    () => ({
      leases: [new FirestoreLeases(clients[0].db, now), new FirestoreLeases(clients[1].db, now)],
      counters: [
        new FirestoreCounters(clients[0].db, now),
        new FirestoreCounters(clients[1].db, now),
      ],
    }),
  ],
  [
    'in process',
    () => {
      const leases = new MemoryLeases(now);
      const counters = new MemoryCounters(now);
      return { leases: [leases, leases], counters: [counters, counters] };
    },
  ],
];

describe.each(setups)('leases (%s)', (_name, setup) => {
  it('is held by one copy at a time, and taken over once its time ran out', async () => {
    const [a, b] = setup().leases;
    const name = fresh('expire');
    expect(await a.acquire(name, 'copy-a', 3000)).toBe(true);
    expect(await b.acquire(name, 'copy-b', 3000)).toBe(false);
    expect(await b.renew(name, 'copy-b', 3000)).toBe(false);
    clock += 2000;
    expect(await a.renew(name, 'copy-a', 3000)).toBe(true);
    clock += 2000;
    // Renewed: still copy a's, though the first term is over.
    expect(await b.acquire(name, 'copy-b', 3000)).toBe(false);
    clock += 3000;
    expect(await b.acquire(name, 'copy-b', 3000)).toBe(true);
    expect(await a.renew(name, 'copy-a', 3000)).toBe(false);
    expect(await a.acquire(name, 'copy-a', 3000)).toBe(false);
  });

  it('is free for another copy as soon as its holder releases it, and only its holder can', async () => {
    const [a, b] = setup().leases;
    const name = fresh('release');
    expect(await a.acquire(name, 'copy-a', 60_000)).toBe(true);
    await b.release(name, 'copy-b');
    expect(await b.acquire(name, 'copy-b', 60_000)).toBe(false);
    await a.release(name, 'copy-a');
    expect(await b.acquire(name, 'copy-b', 60_000)).toBe(true);
  });

  it('goes to exactly one of many copies asking at once', async () => {
    const { leases } = setup();
    const name = fresh('race');
    const holders = Array.from({ length: 8 }, (_, i) => `copy-${i}`);
    const answers = await Promise.all(
      holders.map((holder, i) => leases[i % 2].acquire(name, holder, 60_000)),
    );
    expect(answers.filter(Boolean)).toHaveLength(1);
    const winner = holders[answers.indexOf(true)];
    expect(await leases[0].renew(name, winner, 60_000)).toBe(true);
  });
});

describe.each(setups)('counters (%s)', (_name, setup) => {
  it('counts every addition of two copies adding at once exactly once', async () => {
    const [a, b] = setup().counters;
    const name = fresh('together');
    const adds = Array.from({ length: 24 }, (_, i) =>
      (i % 2 ? a : b).add(name, { windowMs: 60_000 }),
    );
    const answers = await Promise.all(adds);
    // Every answer is a different count: no two additions were counted from the same state.
    expect(answers.map((answer) => answer.count).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 24 }, (_, i) => i + 1),
    );
    expect((await a.count(name, 60_000)).count).toBe(24);
    expect((await b.count(name, 60_000)).count).toBe(24);
  });

  it('holds a limit across copies: what would pass it is refused and not counted', async () => {
    const [a, b] = setup().counters;
    const name = fresh('limit');
    const window = { windowMs: 60_000, limit: 5 };
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).add(name, window)),
    );
    expect(answers.filter((answer) => answer.added)).toHaveLength(5);
    expect((await b.count(name, 60_000)).count).toBe(5);
    // An amount that does not fit is refused whole, one that fits still goes in.
    const bytes = fresh('bytes');
    expect(await a.add(bytes, { windowMs: 60_000, amount: 700, limit: 1000 })).toMatchObject({
      added: true,
      count: 700,
    });
    expect(await b.add(bytes, { windowMs: 60_000, amount: 400, limit: 1000 })).toMatchObject({
      added: false,
      count: 700,
    });
    expect(await b.add(bytes, { windowMs: 60_000, amount: 300, limit: 1000 })).toMatchObject({
      added: true,
      count: 1000,
    });
  });

  it('forgets additions once they leave the window, and says when the oldest will', async () => {
    const [a, b] = setup().counters;
    const name = fresh('window');
    clock = 10_000_000;
    await a.add(name, { windowMs: 10_000 });
    clock += 5000;
    await b.add(name, { windowMs: 10_000 });
    const both = await a.count(name, 10_000);
    expect(both.count).toBe(2);
    expect(both.freesInMs).toBeGreaterThan(5000);
    expect(both.freesInMs).toBeLessThanOrEqual(6000);
    clock += both.freesInMs;
    expect(await b.count(name, 10_000)).toMatchObject({ count: 1 });
    clock += 5000;
    expect(await a.count(name, 10_000)).toEqual({ count: 0, freesInMs: 0 });
    // A counter of another window is another counter.
    expect((await a.add(name, { windowMs: 20_000 })).count).toBe(1);
  });

  it("keeps a long window's count while short-lived counters come and go", async () => {
    const [a, b] = setup().counters;
    const day = fresh('day');
    await a.add(day, { windowMs: 86_400_000 });
    for (let minute = 0; minute < 3; minute += 1) {
      clock += 61_000;
      await b.add(fresh('minute'), { windowMs: 60_000 });
    }
    expect((await b.count(day, 86_400_000)).count).toBe(1);
  });
});
