import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { configFromEnv } from '../../config';
import { SEARCH_MS } from '../../jobs/expireRequests';
import { buildServer } from '../../server';
import { firestoreClient, type TestFirestore } from './testing/firestoreClient';
import { startLocalFirestore, type LocalFirestore } from './testing/localFirestore';

let server: LocalFirestore;
let store: TestFirestore;

beforeAll(async () => {
  server = await startLocalFirestore();
  store = await firestoreClient(server, 'demo-two-backends');
});

afterAll(async () => {
  await store.close();
  await server.close();
});

it('two copies of the backend on one shared store: its jobs run there, under leases they give up as they close', async () => {
  await store.db.doc('requests/left').create({
    id: 'left',
    userId: '1',
    driverId: '',
    status: 'pending',
    created_at: Date.now() - SEARCH_MS - 1000,
  });
  const env = {
    SANDBOX_MEMORY: '1',
    SANDBOX_LOG_FORMAT: 'json',
    FIRESTORE_PROJECT_ID: 'demo-two-backends',
    FIRESTORE_EMULATOR_HOST: `${server.host}:${server.port}`,
    BACKEND_REQUEST_GRACE_SECONDS: '0',
  };
  const logs: string[][] = [[], []];
  const copies = await Promise.all(
    logs.map((lines) =>
      buildServer(configFromEnv(env), { logSink: { write: (text) => lines.push(text) } }),
    ),
  );
  await vi.waitFor(
    async () => expect((await store.db.doc('requests/left').get()).data()?.status).toBe('expired'),
    { timeout: 5000 },
  );
  const told = logs.map((lines) => lines.filter((line) => line.includes('nobody took expired')));
  expect(told.flat()).toHaveLength(1);
  const { docs } = await store.db.collection('backend_leases').get();
  expect(docs.map((lease) => lease.id).sort()).toEqual([
    'job%3Aexpire-requests',
    'job%3Aremove-call-leftovers',
    'job%3Aremove-old-rides',
  ]);
  await Promise.all(copies.map(({ app }) => app.close()));
  expect((await store.db.collection('backend_leases').get()).docs).toEqual([]);
});
