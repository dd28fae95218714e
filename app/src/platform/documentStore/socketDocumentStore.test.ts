/*
 * Drives the socket adapter end to end against a sandbox started on loopback, with WebSockets from
 * the ws package standing in for the phone's own. Each test starts a sandbox, signs phones in over
 * its URL and opens stores that present those sessions; one phone writes while recorders collect
 * what the listeners of another, or of the same phone, are told. The tests cover live queries
 * between two phones, a restart with work still queued, and a session that appears late.
 * Sandboxes, stores and the temporary directory go onto one shared cleanup stack that is emptied
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Sandbox } from '../../../../sandbox/src/server';
import { startLoopbackSandbox } from '../../../../sandbox/src/testing/storeSandbox';
import {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  TEST_SIGN_IN_CODE,
  signInPhone,
  type StoreSession,
} from '../../../../sandbox/src/testing/storeSession';
import { logger } from '../../shell/logger';
import type { DocumentStore, QuerySnapshot } from './DocumentStore';
import { createSocketDocumentStore } from './socketDocumentStore';
import type { SocketLike } from '../socket/reconnectingSocket';

logger.setQuiet(true);

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list, so the next test starts with no leftovers. Reversed, the stores
  // close before the sandbox they talk to, and the sandbox closes before its database directory is
  // deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function sandboxAt(env: Record<string, string>): Promise<Sandbox> {
  // env is spread last, so a test's own settings win over the fixed code.
  const sandbox = await startLoopbackSandbox({ SANDBOX_FIXED_CODE: TEST_SIGN_IN_CODE, ...env });
  return sandbox;
}

/** A phone signed in as the seeded customer or driver, with its store presenting that session. */
async function phone(sandbox: Sandbox, who: 'customer' | 'driver'): Promise<DocumentStore> {
  const session = await signInPhone(
    sandbox.url,
    who === 'customer' ? SEEDED_CUSTOMER_PHONE : SEEDED_DRIVER_PHONE,
  );
  return phoneWith(sandbox.url, session);
}

function phoneWith(baseUrl: string, session: StoreSession): DocumentStore {
  const url = `${baseUrl.replace('http', 'ws')}/store`;
  const store = createSocketDocumentStore(url, {
    // The same session is handed out for each connection, so a reconnect signs in as the same
    // phone.
    session: () => session,
    createSocket: (address) => new WebSocket(address) as unknown as SocketLike,
    firstRetryMs: 20,
    maxRetryMs: 200,
  });
  cleanups.push(() => store.close());
  return store;
}

/** Collects snapshots and lets a test wait for the one it expects. */
function recorder() {
  const snapshots: QuerySnapshot[] = [];
  const waiters: (() => void)[] = [];
  return {
    snapshots,
    push(snapshot: QuerySnapshot) {
      snapshots.push(snapshot);
      waiters.splice(0).forEach((wake) => wake());
    },
    async until(count: number) {
      // Any push wakes all the waiters, whatever count they want, so the length is checked again
      // after each wake. The 5 seconds run afresh for each wait; a timer that fires after its
      // promise was resolved changes nothing.
      while (snapshots.length < count) {
        await new Promise<void>((resolve, reject) => {
          waiters.push(resolve);
          setTimeout(() => reject(new Error(`waited for snapshot ${count}`)), 5000);
        });
      }
      // The count starts at 1 and picks that snapshot even if later ones have already arrived.
      return snapshots[count - 1];
    },
  };
}

const changesOf = (snapshot: QuerySnapshot) =>
  snapshot.docChanges.map((c) => [c.type, c.doc.id, c.doc.data()?.status]);

const request = (id: string) => ({
  id,
  username: 'Ayşe Yılmaz',
  userId: '1',
  driverId: '',
  position: { latitude: 37.78, longitude: 29.09 },
  status: 'pending',
  destination: { address: 'Pamukkale', latitude: 37.92, longitude: 29.12 },
  distance: {},
  note: '',
});

/** The seeded customer's request, named in their document in one batch, as the rules ask. */
const create = (customer: DocumentStore, id: string) =>
  customer.batch([
    { op: 'set', path: `requests/${id}`, data: request(id) },
    { op: 'update', path: 'users/1', data: { request: id } },
  ]);

/** The seeded driver takes a request, naming it in their document in the same batch. */
const take = (driver: DocumentStore, id: string) =>
  driver.batch([
    { op: 'update', path: `requests/${id}`, data: { driverId: '2', status: 'accepted' } },
    { op: 'update', path: 'drivers/2', data: { ride: id } },
  ]);

describe('sandbox document store through the socket adapter', () => {
  it('shows one phone the writes of another, with queries and subcollections', async () => {
    const sandbox = await sandboxAt({ SANDBOX_MEMORY: '1' });
    cleanups.push(() => sandbox.close());
    const customer = await phone(sandbox, 'customer');
    const driver = await phone(sandbox, 'driver');

    const offers = recorder();
    const stopOffers = driver
      .collection('requests')
      .where('status', '==', 'pending')
      .onSnapshot((s) => offers.push(s));
    const active = recorder();
    driver
      .collection('requests')
      .where('driverId', '==', '2')
      .where('status', 'in', ['accepted', 'trip'])
      .onSnapshot((s) => active.push(s));
    // The create below goes over the customer's socket, so the driver's listen must have been
    // answered first, or r1 could already be part of the first snapshot. The active listen needs
    // no such wait, since the take goes out on the driver's own socket after it.
    expect((await offers.until(1)).empty).toBe(true);

    await create(customer, 'r1');
    expect(changesOf(await offers.until(2))).toEqual([['added', 'r1', 'pending']]);
    await take(driver, 'r1');
    // Once accepted, r1 no longer matches. A removed change carries the document as the listener
    // last saw it, hence pending and not accepted.
    expect(changesOf(await offers.until(3))).toEqual([['removed', 'r1', 'pending']]);
    expect(changesOf(await active.until(2))).toEqual([['added', 'r1', 'accepted']]);

    // The id is picked here, before any write, so room.id and room.path can be used at once.
    const room = customer.collection('rooms').doc();
    await room.set({ offer: { sdp: 'o', type: 'offer' }, ride: 'r1' });
    await customer.doc('requests/r1').update({ call_status: true, call_room_id: room.id });
    const candidates = recorder();
    driver
      .doc(room.path)
      .collection('callerCandidates')
      .onSnapshot((s) => candidates.push(s));
    const added = await customer
      .collection(`rooms/${room.id}/callerCandidates`)
      .add({ candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 });
    const seen = await candidates.until(2);
    expect(seen.docChanges.map((c) => [c.type, c.doc.id])).toEqual([['added', added.id]]);
    expect((await driver.doc(room.path).get()).data()).toEqual({
      offer: { sdp: 'o', type: 'offer' },
      ride: 'r1',
    });

    await customer.doc('requests/r1').update({ status: 'cancelled' });
    // The fourth snapshot: empty at first, r1 added, r1 modified by the call fields written above,
    // and now r1 removed.
    expect(changesOf(await active.until(4))).toEqual([['removed', 'r1', 'accepted']]);
    // The finished ride's room and candidates are gone.
    expect((await candidates.until(3)).empty).toBe(true);
    expect((await customer.doc(room.path).get()).exists).toBe(false);

    await expect(customer.doc('requests/missing').update({ status: 'trip' })).rejects.toMatchObject(
      { code: 'not-found' },
    );
    const found = await customer
      .collection('requests')
      .where('userId', '==', '1')
      .where('status', '==', 'cancelled')
      .get();
    expect(found.docs.map((d) => d.id)).toEqual(['r1']);

    stopOffers();
    await create(customer, 'r2');
    // A round trip on the driver's connection gives a stray snapshot for r2 time to arrive before
    // the count is checked. The three expected are the empty start, r1 added and r1 removed.
    await driver.doc('requests/r2').get();
    expect(offers.snapshots).toHaveLength(3);
  });

  it('keeps documents over a restart and resumes subscriptions with what changed meanwhile', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const env = { SANDBOX_DB: path.join(dir, 'sandbox.db') };
    let sandbox = await sandboxAt(env);
    // The stores keep their URL for life, so the second sandbox has to listen on the same port for
    // them to find it.
    const port = new URL(sandbox.url).port;
    // Reads the variable when cleanup runs, so it closes the sandbox started after the restart.
    cleanups.push(() => sandbox.close());

    // Sessions are kept in the same database, so both phones stay signed in over the restart.
    const customer = phoneWith(sandbox.url, await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE));
    const driver = phoneWith(sandbox.url, await signInPhone(sandbox.url, SEEDED_DRIVER_PHONE));
    await create(customer, 'a');
    // Up once a write went through; down with the sandbox, up again when it is back.
    const connection: boolean[] = [];
    customer.onConnection?.((connected) => connection.push(connected));
    // One pending request at a time: the next once the first is taken.
    await take(driver, 'a');
    await create(customer, 'b');
    const all = recorder();
    customer
      .collection('requests')
      .where('userId', '==', '1')
      .onSnapshot((s) => all.push(s));
    const roomStates: unknown[] = [];
    customer.doc('rooms/x').onSnapshot((s) => roomStates.push(s.data() ?? null));
    // The changes after the restart are told relative to this snapshot, so it must be delivered
    // before the sandbox goes down.
    await all.until(1);

    await sandbox.close();
    // The drop is noticed some time after close returns. Waiting for it makes sure that the writes
    // below are queued and not sent on the dying socket.
    await expect.poll(() => connection).toEqual([true, false]);
    // Made while the store is down: waits, then is applied once.
    const queued = customer.doc('requests/b').update({ status: 'cancelled' });
    const queuedAdd = customer.collection('rooms').add({ offer: null, ride: 'a' });
    sandbox = await sandboxAt({ ...env, SANDBOX_PORT: port });
    const [, room] = await Promise.all([queued, queuedAdd]);

    // Queued operations are sent before the listens are restored, so the resumed result already
    // holds the cancelled b. Document a was delivered before and has not changed, so it is not
    // reported again.
    const resumed = await all.until(2);
    expect(connection).toEqual([true, false, true]);
    expect(changesOf(resumed)).toEqual([['modified', 'b', 'cancelled']]);
    expect(resumed.docs.map((d) => d.id)).toEqual(['a', 'b']);
    expect((await customer.doc(room.path).get()).data()).toEqual({ offer: null, ride: 'a' });
    await customer.doc('rooms/x').set({ offer: null, ride: 'a' });
    // Listening again to a room that is still missing must not report a second null.
    await expect.poll(() => roomStates).toEqual([null, { offer: null, ride: 'a' }]);
  });

  it('presents the session again when it changes, and does nothing without one', async () => {
    const sandbox = await sandboxAt({ SANDBOX_MEMORY: '1' });
    cleanups.push(() => sandbox.close());
    let session: StoreSession | null = null;
    const store = createSocketDocumentStore(`${sandbox.url.replace('http', 'ws')}/store`, {
      session: () => session,
      createSocket: (address) => new WebSocket(address) as unknown as SocketLike,
      firstRetryMs: 20,
    });
    cleanups.push(() => store.close());
    // A read made before the session is known waits and is then refused; later ones are refused at
    // once. Both outcomes are turned into a string so that poll can compare them.
    await expect
      .poll(() =>
        store
          .doc('drivers/2')
          .get()
          .then(
            () => 'read',
            (e: { code?: string }) => e.code,
          ),
      )
      .toBe('unauthenticated');

    session = await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE);
    // The new session must be assigned first, because this call reopens the connection, which
    // reads it. It also clears the earlier refusal, so the read on the next line waits for the
    // sign-in and is not rejected at once.
    store.sessionChanged();
    const mine = store.doc('users/1').get();
    expect((await mine).data()).toMatchObject({ id: '1' });
    // Another user's push token never reaches this phone.
    expect((await store.doc('drivers/2').get()).data()).not.toHaveProperty('token');
    await expect(store.doc('users/2').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
