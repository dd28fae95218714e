import { DocumentEngine } from '@selvano/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { configFromEnv } from '../../../../sandbox/src/config';
import { startSandbox, type Sandbox } from '../../../../sandbox/src/server';
import { logger } from '../../shell/logger';
import type { DocumentStore } from './DocumentStore';
import { createMemoryDocumentStore } from './memoryDocumentStore';
import { createSocketDocumentStore, type StoreSocket } from './socketDocumentStore';

logger.setQuiet(true);

let sandbox: Sandbox;
const sharedEngine = new DocumentEngine();
const opened: DocumentStore[] = [];
beforeAll(async () => {
  sandbox = await startSandbox(
    configFromEnv({ SANDBOX_MEMORY: '1', SANDBOX_PORT: '0', SANDBOX_HOST: '127.0.0.1' }),
    { quiet: true },
  );
});
afterAll(async () => {
  for (const store of opened) await store.close();
  await sandbox.close();
});

const adapters: [string, () => DocumentStore][] = [
  // Two phones on one memory store share its engine, as two phones share the sandbox.
  ['memory', () => createMemoryDocumentStore(sharedEngine)],
  [
    'sandbox socket',
    () => {
      const store = createSocketDocumentStore(`${sandbox.url.replace('http', 'ws')}/store`, {
        createSocket: (address) => new WebSocket(address) as unknown as StoreSocket,
      });
      opened.push(store);
      return store;
    },
  ],
];

describe.each(adapters)('conditional update on the %s store', (_name, open) => {
  it.each([
    { from: 'pending', allowed: ['pending'], to: 'accepted', applied: true },
    { from: 'accepted', allowed: ['pending'], to: 'accepted', applied: false },
    { from: 'cancelled', allowed: ['pending', 'accepted'], to: 'cancelled', applied: false },
    { from: 'trip', allowed: ['accepted', 'trip'], to: 'completed', applied: true },
    { from: 'completed', allowed: ['accepted'], to: 'trip', applied: false },
  ])('$from → $to from $allowed: applied $applied', async ({ from, allowed, to, applied }) => {
    const store = open();
    const ref = store.collection('requests').doc();
    await ref.set({ status: from, driverId: '' });
    expect(await ref.updateIf('status', allowed, { status: to, driverId: 'd1' })).toBe(applied);
    const data = (await ref.get()).data();
    expect(data).toEqual(applied ? { status: to, driverId: 'd1' } : { status: from, driverId: '' });
  });

  it('lets exactly one of two racing acceptances win', async () => {
    const first = open();
    const second = open();
    const ref = first.collection('requests').doc();
    await ref.set({ status: 'pending', driverId: '' });
    const results = await Promise.all(
      ['d1', 'd2'].map((driverId, i) =>
        (i === 0 ? first : second)
          .doc(ref.path)
          .updateIf('status', ['pending'], { status: 'accepted', driverId }),
      ),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
    const winner = results[0] ? 'd1' : 'd2';
    expect((await ref.get()).data()).toEqual({ status: 'accepted', driverId: winner });
  });

  it('fails on a missing document like an update', async () => {
    const store = open();
    await expect(
      store.doc('requests/missing-one').updateIf('status', ['pending'], { status: 'accepted' }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });
});
