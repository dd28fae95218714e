import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { configFromEnv } from '../../../../sandbox/src/config';
import { startSandbox, type Sandbox } from '../../../../sandbox/src/server';
import { logger } from '../../shell/logger';
import type { DocumentStore, QuerySnapshot } from './DocumentStore';
import { createSocketDocumentStore, type StoreSocket } from './socketDocumentStore';

logger.setQuiet(true);

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function sandboxAt(env: Record<string, string>): Promise<Sandbox> {
  const sandbox = await startSandbox(
    configFromEnv({ SANDBOX_HOST: '127.0.0.1', SANDBOX_PORT: '0', ...env }),
    { quiet: true },
  );
  return sandbox;
}

function phone(sandbox: Sandbox | string): DocumentStore {
  const url = `${typeof sandbox === 'string' ? sandbox : sandbox.url.replace('http', 'ws')}/store`;
  const store = createSocketDocumentStore(url, {
    createSocket: (address) => new WebSocket(address) as unknown as StoreSocket,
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
      while (snapshots.length < count) {
        await new Promise<void>((resolve, reject) => {
          waiters.push(resolve);
          setTimeout(() => reject(new Error(`waited for snapshot ${count}`)), 5000);
        });
      }
      return snapshots[count - 1];
    },
  };
}

const changesOf = (snapshot: QuerySnapshot) =>
  snapshot.docChanges.map((c) => [c.type, c.doc.id, c.doc.data()?.status]);

describe('sandbox document store through the socket adapter', () => {
  it('shows one phone the writes of another, with queries and subcollections', async () => {
    const sandbox = await sandboxAt({ SANDBOX_MEMORY: '1' });
    cleanups.push(() => sandbox.close());
    const customer = phone(sandbox);
    const driver = phone(sandbox);

    const all = recorder();
    const stopAll = driver.collection('requests').onSnapshot((s) => all.push(s));
    const active = recorder();
    driver
      .collection('requests')
      .where('driverId', '==', 'd1')
      .where('status', 'in', ['accepted', 'trip'])
      .onSnapshot((s) => active.push(s));
    expect((await all.until(1)).empty).toBe(true);

    await customer.doc('requests/r1').set({ id: 'r1', driverId: '', status: 'pending' });
    expect(changesOf(await all.until(2))).toEqual([['added', 'r1', 'pending']]);
    await driver.doc('requests/r1').update({ driverId: 'd1', status: 'accepted' });
    expect(changesOf(await all.until(3))).toEqual([['modified', 'r1', 'accepted']]);
    expect(changesOf(await active.until(2))).toEqual([['added', 'r1', 'accepted']]);
    await customer.doc('requests/r1').update({ status: 'cancelled' });
    expect(changesOf(await active.until(3))).toEqual([['removed', 'r1', 'accepted']]);

    await expect(customer.doc('requests/missing').update({ status: 'trip' })).rejects.toMatchObject(
      { code: 'not-found' },
    );
    const found = await driver.collection('requests').where('status', '==', 'cancelled').get();
    expect(found.docs.map((d) => d.id)).toEqual(['r1']);

    const room = customer.collection('rooms').doc();
    await room.set({ offer: { sdp: 'o', type: 'offer' } });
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
    });

    stopAll();
    await customer.doc('requests/r2').set({ id: 'r2', status: 'pending' });
    await driver.doc('requests/r2').get();
    expect(all.snapshots).toHaveLength(4);
  });

  it('keeps documents over a restart and resumes subscriptions with what changed meanwhile', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const env = { SANDBOX_DB: path.join(dir, 'sandbox.db') };
    let sandbox = await sandboxAt(env);
    const port = new URL(sandbox.url).port;
    const url = `ws://127.0.0.1:${port}`;
    cleanups.push(() => sandbox.close());

    const customer = phone(url);
    const driver = phone(url);
    await customer.doc('requests/a').set({ id: 'a', status: 'pending' });
    await customer.doc('requests/b').set({ id: 'b', status: 'pending' });
    const all = recorder();
    driver.collection('requests').onSnapshot((s) => all.push(s));
    const roomStates: unknown[] = [];
    driver.doc('rooms/x').onSnapshot((s) => roomStates.push(s.data() ?? null));
    await all.until(1);

    await sandbox.close();
    // Made while the store is down: waits, then is applied once.
    const queued = customer.doc('requests/a').update({ status: 'accepted' });
    const queuedAdd = customer.collection('rooms').add({ offer: null });
    sandbox = await sandboxAt({ ...env, SANDBOX_PORT: port });
    await Promise.all([queued, queuedAdd]);

    const resumed = await all.until(2);
    expect(changesOf(resumed)).toEqual([['modified', 'a', 'accepted']]);
    expect(resumed.docs.map((d) => d.id)).toEqual(['a', 'b']);
    expect((await customer.collection('rooms').get()).size).toBe(1);
    await customer.doc('rooms/x').set({ offer: 1 });
    await expect.poll(() => roomStates).toEqual([null, { offer: 1 }]);
  });
});
