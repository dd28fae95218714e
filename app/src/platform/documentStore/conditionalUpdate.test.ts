import { DocumentEngine, type DocumentData } from '@selvano/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../sandbox/src/server';
import { startStoreSandbox } from '../../../../sandbox/src/testing/storeSandbox';
import {
  SEEDED_DRIVER_PHONE,
  signInPhone,
  signUpAndSignIn,
  type StoreSession,
} from '../../../../sandbox/src/testing/storeSession';
import { logger } from '../../shell/logger';
import type { DocumentStore } from './DocumentStore';
import { createMemoryDocumentStore } from './testing/memoryDocumentStore';
import {
  firestorePhone,
  startLocalFirestore,
  type LocalFirestore,
} from './testing/firestoreServer';
import { sandboxSocketStore } from './testing/sandboxSocketStore';

logger.setQuiet(true);

let sandbox: Sandbox;
let firestore: LocalFirestore;
/** Two drivers: the seeded one and one signed up for these tests. */
let drivers: StoreSession[];
const sharedEngine = new DocumentEngine();
const opened: DocumentStore[] = [];
beforeAll(async () => {
  sandbox = await startStoreSandbox();
  firestore = await startLocalFirestore();
  drivers = [
    await signInPhone(sandbox.url, SEEDED_DRIVER_PHONE),
    await signUpAndSignIn(sandbox.url, 'driver'),
  ];
});
afterAll(async () => {
  for (const store of opened) await store.close();
  await sandbox.close();
  await firestore.close();
});

interface Adapter {
  /** Puts a document in place as the test's starting state, past any access rules. */
  fixture(path: string, data: DocumentData): Promise<void> | void;
  /** The store of driver 0 or 1. */
  open(driver: number): DocumentStore;
}

const adapters: [string, () => Adapter][] = [
  // Two phones on one memory store share its engine, as two phones share the sandbox.
  [
    'memory',
    () => ({
      fixture: (path, data) => sharedEngine.set(path, data),
      open: () => createMemoryDocumentStore(sharedEngine),
    }),
  ],
  [
    'sandbox socket',
    () => ({
      fixture: (path, data) => sandbox.context.store.engine.set(path, data),
      open: (driver) => {
        const session = drivers[driver];
        const store = sandboxSocketStore(sandbox.url, session);
        opened.push(store);
        return store;
      },
    }),
  ],
  [
    'Firestore',
    () => {
      const phone = () => {
        const store = firestorePhone(firestore);
        opened.push(store);
        return store;
      };
      const setup = phone();
      return { fixture: (path, data) => setup.doc(path).set(data), open: phone };
    },
  ],
];

let serial = 0;
const requestIn = (status: string, driverId: string) => {
  serial += 1;
  const id = `cond-${serial}`;
  return { path: `requests/${id}`, data: { id, userId: '1', status, driverId } };
};

/**
 * The conditional write of a status move; an acceptance carries the driver's document naming
 * the ride in the same batch, as the rules take it.
 */
async function moveIf(
  adapter: Adapter,
  store: DocumentStore,
  driver: number,
  path: string,
  allowed: string[],
  fields: DocumentData,
): Promise<boolean> {
  if (fields.status !== 'accepted') return store.doc(path).updateIf('status', allowed, fields);
  const account = `drivers/${drivers[driver].userId}`;
  await adapter.fixture(account, { id: drivers[driver].userId, ride: '' });
  return store.batch([
    { op: 'update', path, field: 'status', from: allowed, data: fields },
    { op: 'update', path: account, data: { ride: path.split('/')[1] } },
  ]);
}

describe.each(adapters)('conditional update on the %s store', (_name, make) => {
  it.each([
    { from: 'pending', allowed: ['pending'], to: 'accepted', applied: true },
    { from: 'accepted', allowed: ['pending'], to: 'accepted', applied: false },
    { from: 'cancelled', allowed: ['pending', 'accepted'], to: 'cancelled', applied: false },
    { from: 'trip', allowed: ['accepted', 'trip'], to: 'completed', applied: true },
    { from: 'completed', allowed: ['accepted'], to: 'trip', applied: false },
  ])('$from → $to from $allowed: applied $applied', async ({ from, allowed, to, applied }) => {
    const adapter = make();
    const store = adapter.open(0);
    const me = drivers[0].userId;
    const start = requestIn(from, from === 'pending' ? '' : me);
    await adapter.fixture(start.path, start.data);
    const ref = store.doc(start.path);
    expect(await moveIf(adapter, store, 0, start.path, allowed, { status: to, driverId: me })).toBe(
      applied,
    );
    expect((await ref.get()).data()).toEqual(
      applied ? { ...start.data, status: to, driverId: me } : start.data,
    );
  });

  it('lets exactly one of two racing acceptances win', async () => {
    const adapter = make();
    const phones = [adapter.open(0), adapter.open(1)];
    const start = requestIn('pending', '');
    await adapter.fixture(start.path, start.data);
    const results = await Promise.all(
      phones.map((phone, i) =>
        moveIf(adapter, phone, i, start.path, ['pending'], {
          status: 'accepted',
          driverId: drivers[i].userId,
        }),
      ),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
    const winner = drivers[results[0] ? 0 : 1].userId;
    expect((await phones[0].doc(start.path).get()).data()).toMatchObject({
      status: 'accepted',
      driverId: winner,
    });
  });

  it('fails on a missing document like an update', async () => {
    const store = make().open(0);
    await expect(
      store.doc('requests/missing-one').updateIf('status', ['pending'], { status: 'accepted' }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });
});
