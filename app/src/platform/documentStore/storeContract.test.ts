/*
 * Runs one set of tests against three adapters of the document store port, so that a difference in
 * behaviour between them fails under the adapter's name. The sandbox, the local Firestore server
 * and the two signed-in sessions are started once and shared, while each test calls its adapter's
 * make function for a fresh pair of phones. A test puts its starting documents in place through
 * fixture, acts through the phones and checks reads or recorded snapshots. Because the servers
 * keep documents from one test to the next, each test marks its own with a fresh tag and filters
 * or names them by it.
 */
import { DocumentEngine, type DocumentData, type DocumentValue } from '@selvano/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../sandbox/src/server';
import { startStoreSandbox } from '../../../../sandbox/src/testing/storeSandbox';
import {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  signInPhone,
  type StoreSession,
} from '../../../../sandbox/src/testing/storeSession';
import type { DocumentSnapshot, DocumentStore, QuerySnapshot } from './DocumentStore';
import { createMemoryDocumentStore } from './testing/memoryDocumentStore';
import {
  firestorePhone,
  startLocalFirestore,
  type LocalFirestore,
} from './testing/firestoreServer';
import { sandboxSocketStore } from './testing/sandboxSocketStore';

/**
 * What every adapter of the port must do alike: the memory store, the sandbox's store through
 * its socket (with the access rules in force, so the phones act as a customer and a driver
 * would), and Cloud Firestore's SDK against a local server that speaks Firestore's protocol.
 */

interface Phones {
  /**
   * Both phones work on the same data, so what one writes the other can read or listen to.
   */
  customer: DocumentStore;
  driver: DocumentStore;
  /**
   * Names the account document, users/ followed by this id, and is the userId of the customer's
   * requests.
   */
  customerId: string;
  driverId: string;
  /** Puts a document in place as a test's starting state, past any access rules. */
  fixture: (path: string, data: DocumentData) => Promise<void>;
}

/**
 * Filled in by beforeAll, which runs after the tests have been collected. Code that reads these
 * three at module level would find them undefined, which is why the adapters below are functions
 * called inside the tests.
 */
let sandbox: Sandbox;
let sessions: { customer: StoreSession; driver: StoreSession };
let firestore: LocalFirestore;
const opened: DocumentStore[] = [];
/**
 * The comma expression records the store for closing and then returns it, so a call can be wrapped
 * in place.
 */
const keep = (store: DocumentStore) => (opened.push(store), store);

beforeAll(async () => {
  sandbox = await startStoreSandbox();
  firestore = await startLocalFirestore();
  sessions = {
    customer: await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE),
    driver: await signInPhone(sandbox.url, SEEDED_DRIVER_PHONE),
  };
});
afterAll(async () => {
  // Stores close before the servers they are connected to. They stay open until all the tests are
  // done, not just the one that made them.
  for (const store of opened) await store.close();
  await sandbox.close();
  await firestore.close();
});

const adapters: [string, () => Phones][] = [
  [
    'memory',
    () => {
      // Both phones share this engine, and each call makes a new one, so a memory test starts with
      // no documents at all.
      const engine = new DocumentEngine();
      return {
        customer: createMemoryDocumentStore(engine),
        driver: createMemoryDocumentStore(engine),
        customerId: '1',
        driverId: '2',
        fixture: (path, data) => Promise.resolve(engine.set(path, data)),
      };
    },
  ],
  [
    'sandbox socket',
    () => ({
      customer: keep(sandboxSocketStore(sandbox.url, sessions.customer)),
      driver: keep(sandboxSocketStore(sandbox.url, sessions.driver)),
      customerId: sessions.customer.userId,
      driverId: sessions.driver.userId,
      // Writes straight into the engine of the sandbox running in this process, without passing
      // through a socket or the access rules.
      fixture: (path, data) => Promise.resolve(sandbox.context.store.engine.set(path, data)),
    }),
  ],
  [
    'Firestore',
    () => {
      // A third client writes the fixtures, so neither of the phones under test is the one that
      // put the starting state in place.
      const setup = keep(firestorePhone(firestore));
      return {
        customer: keep(firestorePhone(firestore)),
        driver: keep(firestorePhone(firestore)),
        customerId: '1',
        driverId: '2',
        fixture: (path, data) => setup.doc(path).set(data),
      };
    },
  ],
];

/**
 * Counts on across tests and adapters and is never reset: in process 4711 the tags run
 * contract-4711-1, contract-4711-2 and so on.
 */
let serial = 0;
/** A tag no other test's documents carry, so queries see only this test's documents. */
const freshTag = () => `contract-${process.pid}-${++serial}`;

/**
 * The tag goes into note, the field the queries filter on. The distance mixes text, whole and
 * fractional numbers, null and a boolean inside a list, so that a round trip covers them. Fields
 * in extra come last and replace the defaults, such as status or note.
 */
const request = (id: string, userId: string, tag: string, extra: DocumentData = {}) => ({
  id,
  username: 'Ayşe Yılmaz',
  userId,
  driverId: '',
  position: { latitude: 37.7786, longitude: 29.0869 },
  status: 'pending',
  destination: { address: 'Çardak Havalimanı', latitude: 37.7856, longitude: 29.7011 },
  distance: { text: '52,4 km', value: 52400, legs: [1.5, 2, null, true] },
  note: tag,
  ...extra,
});

/** The account's document as a test's start: naming no open request or ride. */
async function freshAccount(phones: Phones, path: string, field: string) {
  const phone = path.startsWith('users/') ? phones.customer : phones.driver;
  // An account that does not exist yet starts with its id alone: for users/1 the slash is at index
  // 5, so the slice from 6 gives 1.
  const current = (await phone.doc(path).get()).data() ?? { id: path.slice(path.indexOf('/') + 1) };
  // A fixture replaces the whole document, so the other fields are copied over and just the one is
  // blanked.
  await phones.fixture(path, { ...current, [field]: '' });
}

/** The backend's quote of a priced request's fare, as the rules ask of its price. */
const quote = (phones: Phones, data: DocumentData, price: number) =>
  phones.fixture(`quotes/${phones.customerId}`, {
    userId: phones.customerId,
    price,
    position: data.position,
    destination: data.destination,
  });

/** The customer's new request, named in their document in the same batch, as the rules ask. */
async function createRequest(phones: Phones, id: string, data: DocumentData) {
  const account = `users/${phones.customerId}`;
  // Has to come before the batch for two reasons: the account may still name an earlier request,
  // and with a new memory engine it does not exist, so the update in the batch would fail with
  // not-found.
  await freshAccount(phones, account, 'request');
  await phones.customer.batch([
    { op: 'set', path: `requests/${id}`, data },
    { op: 'update', path: account, data: { request: id } },
  ]);
}

/** The driver takes a pending request, naming it in their document in the same batch. */
async function acceptRequest(phones: Phones, id: string) {
  const account = `drivers/${phones.driverId}`;
  // As with the customer's account, this creates the driver's document where there is none and
  // clears a ride left by an earlier test.
  await freshAccount(phones, account, 'ride');
  await phones.driver.batch([
    {
      op: 'update',
      path: `requests/${id}`,
      data: { status: 'accepted', driverId: phones.driverId },
    },
    { op: 'update', path: account, data: { ride: id } },
  ]);
}

/** Collects snapshots and lets a test wait for the one it expects. */
function recorder<T>() {
  const snapshots: T[] = [];
  const waiters: (() => void)[] = [];
  return {
    snapshots,
    push: (snapshot: T): void => {
      snapshots.push(snapshot);
      waiters.splice(0).forEach((wake) => wake());
    },
    async until(count: number): Promise<T> {
      // A push wakes all the waiters at once, so one that wants a later snapshot finds the list
      // still too short and waits again, with a new limit of 4 seconds.
      while (snapshots.length < count) {
        await new Promise<void>((resolve, reject) => {
          waiters.push(resolve);
          setTimeout(() => reject(new Error(`waited for snapshot ${count}`)), 4000);
        });
      }
      return snapshots[count - 1];
    },
  };
}

/**
 * Gives strings such as "added contract-4711-1-a pending". For a removed document the status is
 * the last one the listener saw.
 */
const changes = (snapshot: QuerySnapshot) =>
  snapshot.docChanges.map((c) => `${c.type} ${c.doc.id} ${c.doc.data()?.status as string}`);

describe.each(adapters)('document store contract: %s', (_name, make) => {
  it('stores, merges, replaces and reads documents with every value kind', async () => {
    const phones = make();
    const { customer, driver, customerId } = phones;
    const tag = freshTag();
    const id = `${tag}-a`;
    const ref = customer.doc(`requests/${id}`);
    // The price has a fraction and the time in milliseconds does not fit in 32 bits, so a store
    // that narrows numbers fails the comparison below.
    const first = request(id, customerId, tag, { price: 2153.5, created_at: Date.now() });
    // The quote must carry the same price, position and destination as the request and be in place
    // before it is created. The change of price to 99 further down needs a new quote first for the
    // same reason.
    await quote(phones, first, 2153.5);
    await createRequest(phones, id, first);
    expect((await driver.doc(ref.path).get()).data()).toEqual(first);

    await quote(phones, first, 99);
    // An update merges at the top level only: username and the rest stay, but distance is replaced
    // whole, so its legs are gone.
    await ref.update({ price: 99, distance: { text: '1 km', value: 1000 } });
    expect((await ref.get()).data()).toEqual({
      ...first,
      price: 99,
      distance: { text: '1 km', value: 1000 },
    });

    // A set replaces the whole document: the fare and the start time are gone.
    const second = request(id, customerId, tag, { note: `${tag} kapıda` });
    await ref.set(second);
    const read = await driver.doc(ref.path).get();
    expect([read.id, read.path, read.exists, read.data()]).toEqual([
      id,
      `requests/${id}`,
      true,
      second,
    ]);

    // Reading a missing document is not an error: it gives a snapshot whose data is undefined, not
    // null.
    const missing = await customer.doc(`requests/${tag}-none`).get();
    expect([missing.exists, missing.data()]).toEqual([false, undefined]);
  });

  it('refuses an update of a missing document and a bad path at the call', async () => {
    const { customer } = make();
    await expect(
      customer.doc(`requests/${freshTag()}`).update({ status: 'cancelled' }),
    ).rejects.toMatchObject({ code: 'not-found' });
    // Two segments name a document and one names a collection, so both calls here have the wrong
    // number. The error is thrown at once, not through a promise, which is why the calls are
    // wrapped in functions.
    expect(() => customer.collection('requests/x')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(() => customer.doc('requests')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  // The ids are the keys of the four documents written in the test, without their tag. The
  // driver's id needs a placeholder because this table is built before anyone has signed in. In
  // the combined case d has a matching status but another driver, so b alone is left.
  const cases: { name: string; where: [string, '==' | 'in', DocumentValue][]; ids: string[] }[] = [
    { name: 'one equality', where: [['status', '==', 'pending']], ids: ['a', 'c'] },
    { name: 'in', where: [['status', 'in', ['accepted', 'trip']]], ids: ['b', 'd'] },
    {
      name: 'equality and in together',
      where: [
        // 'D' stands for the driver phone's id.
        ['driverId', '==', 'D'],
        ['status', 'in', ['accepted', 'trip']],
      ],
      ids: ['b'],
    },
    { name: 'a number', where: [['price', '==', 150]], ids: ['c'] },
    { name: 'nothing matching', where: [['status', '==', 'expired']], ids: [] },
  ];
  it.each(cases)('answers a query with $name, ordered by id', async ({ where, ids }) => {
    const { customer, driverId, customerId, fixture } = make();
    const tag = freshTag();
    // Written out of id order, so the answer's order is the store's.
    const start: [string, DocumentData][] = [
      ['d', { status: 'trip', driverId: 'other' }],
      ['b', { status: 'accepted', driverId }],
      ['a', { status: 'pending' }],
      ['c', { status: 'pending', price: 150 }],
    ];
    for (const [key, extra] of start) {
      // Fixtures are used because these states, such as a trip with another driver, are set
      // directly and not reached by the phones' own steps.
      await fixture(`requests/${tag}-${key}`, request(`${tag}-${key}`, customerId, tag, extra));
    }
    // The customer's own requests: the access rules let a customer query only those.
    let query = customer
      .collection('requests')
      .where('userId', '==', customerId)
      .where('note', '==', tag);
    for (const [field, op, value] of where) {
      // where returns the narrowed query, so the result has to be assigned back or the condition
      // is lost.
      query = query.where(field, op, value === 'D' ? driverId : value);
    }
    const found = await query.get();
    // All four ids share the tag as a prefix, so ordering by id comes down to the letter at the
    // end.
    expect(found.docs.map((d) => d.id)).toEqual(ids.map((key) => `${tag}-${key}`));
    expect([found.size, found.empty]).toEqual([ids.length, ids.length === 0]);
  });

  it('tells a query listener each change in turn: added, modified, removed', async () => {
    const phones = make();
    const { customer, customerId, fixture } = phones;
    const tag = freshTag();
    await fixture(`requests/${tag}-a`, request(`${tag}-a`, customerId, tag));
    const seen = recorder<QuerySnapshot>();
    const stop = customer
      .collection('requests')
      .where('userId', '==', customerId)
      .where('note', '==', tag)
      .where('status', 'in', ['pending', 'accepted'])
      .onSnapshot((s) => seen.push(s));
    // A document that was there before the listener is reported as added in the first snapshot.
    expect(changes(await seen.until(1))).toEqual([`added ${tag}-a pending`]);

    await createRequest(phones, `${tag}-b`, request(`${tag}-b`, customerId, tag));
    expect(changes(await seen.until(2))).toEqual([`added ${tag}-b pending`]);
    await acceptRequest(phones, `${tag}-a`);
    // Pending and accepted both match the query, so the document stays in the result and is
    // modified, not removed and added again.
    expect(changes(await seen.until(3))).toEqual([`modified ${tag}-a accepted`]);
    await customer.doc(`requests/${tag}-b`).update({ status: 'cancelled' });
    const last = await seen.until(4);
    expect(changes(last)).toEqual([`removed ${tag}-b pending`]);
    // docs holds the whole current result, while docChanges holds just the step from the snapshot
    // before.
    expect(last.docs.map((d) => d.id)).toEqual([`${tag}-a`]);

    stop();
    await createRequest(phones, `${tag}-c`, request(`${tag}-c`, customerId, tag));
    // The read is a round trip after the write, which gives a snapshot wrongly sent to the stopped
    // listener time to show up in the count.
    await customer
      .collection('requests')
      .where('userId', '==', customerId)
      .where('note', '==', tag)
      .get();
    expect(seen.snapshots).toHaveLength(4);
  });

  it('tells a document listener its first state and each write', async () => {
    const phones = make();
    const { customer, driver, customerId } = phones;
    const tag = freshTag();
    const path = `requests/${tag}`;
    const seen = recorder<DocumentSnapshot>();
    const stop = driver.doc(path).onSnapshot((s) => seen.push(s));
    const state = (s: DocumentSnapshot) => (s.exists ? (s.data()?.status as string) : 'none');
    // Waiting here fixes the missing state as the first snapshot; otherwise the request could be
    // created before the listener got its first answer.
    expect(state(await seen.until(1))).toBe('none');
    await createRequest(phones, tag, request(tag, customerId, tag));
    expect(state(await seen.until(2))).toBe('pending');
    await acceptRequest(phones, tag);
    expect(state(await seen.until(3))).toBe('accepted');
    // The cancel comes after this, so the recorded states must end at accepted.
    stop();
    await customer.doc(path).update({ status: 'cancelled' });
    await customer.doc(path).get();
    expect(seen.snapshots.map(state)).toEqual(['none', 'pending', 'accepted']);
  });

  it('picks ids for new documents and keeps subcollections apart', async () => {
    const { customer, customerId, driverId, fixture } = make();
    const tag = freshTag();
    // A room is opened for a ride that is under way.
    await fixture(
      `requests/${tag}`,
      request(tag, customerId, tag, { status: 'accepted', driverId }),
    );
    const room = customer.collection('rooms').doc();
    const other = customer.collection('rooms').doc();
    // Both ids are picked without a write, so they can be checked before the room exists.
    expect(room.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(other.id).not.toBe(room.id);
    expect(room.path).toBe(`rooms/${room.id}`);
    await room.set({ offer: { sdp: 'v=0', type: 'offer' }, ride: tag });

    const candidates = recorder<QuerySnapshot>();
    room.collection('callerCandidates').onSnapshot((s) => candidates.push(s));
    expect((await candidates.until(1)).size).toBe(0);
    // Reaches by its full path the same subcollection that the listener opened through the room's
    // reference.
    const added = await customer
      .collection(`rooms/${room.id}/callerCandidates`)
      .add({ candidate: 'candidate:1 1 udp', sdpMid: '0', sdpMLineIndex: 0 });
    expect(added.path).toBe(`rooms/${room.id}/callerCandidates/${added.id}`);
    const seen = await candidates.until(2);
    expect(seen.docChanges.map((c) => [c.type, c.doc.id])).toEqual([['added', added.id]]);
    // A candidate is a document of its own below the room, so adding one leaves the room's data as
    // it was set.
    expect((await room.get()).data()).toEqual({ offer: { sdp: 'v=0', type: 'offer' }, ride: tag });
  });
});
