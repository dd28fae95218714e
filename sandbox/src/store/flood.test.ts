import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../server';
import { startLoopbackSandbox } from '../testing/storeSandbox';
import {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  TEST_SIGN_IN_CODE,
  openStoreClient,
  signInPhone,
  signUpAndSignIn,
  signedInStoreClient,
  type StoreClient,
} from '../testing/storeSession';
import { SLOW_CONSUMER_CLOSE } from './connection';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-flood-'));
const started: Sandbox[] = [];
const clients: StoreClient[] = [];
afterAll(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await Promise.all(started.splice(0).map((sandbox) => sandbox.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

const MB = 1024 * 1024;
// Megabytes go through SQLite and the socket; a loaded machine needs more than the default.
vi.setConfig({ testTimeout: 30_000 });

async function start(env: Record<string, string>) {
  const sandbox = await startLoopbackSandbox({
    SANDBOX_FIXED_CODE: TEST_SIGN_IN_CODE,
    SANDBOX_UPLOADS: path.join(dir, 'uploads'),
    ...env,
  });
  started.push(sandbox);
  return sandbox;
}

/** A large request (900 KB of note), well within the size of one document. */
const big = (n: number, userId: string) => ({
  id: `big-${userId}-${n}`,
  username: 'Ayşe Yılmaz',
  userId,
  driverId: '',
  position: { latitude: 37.78, longitude: 29.09 },
  status: 'pending',
  destination: { address: 'Pamukkale', latitude: 37.92, longitude: 29.12 },
  distance: {},
  note: `${n}:${'x'.repeat(900 * 1024)}`,
});

/** A customer's next request, giving up the previous one in the same batch: one pending at a time. */
const nextRequest = (data: ReturnType<typeof big>, previous?: string) => ({
  op: 'batch',
  writes: [
    ...(previous
      ? [{ op: 'update', path: `requests/${previous}`, data: { status: 'cancelled' } }]
      : []),
    { op: 'set', path: `requests/${data.id}`, data },
    { op: 'update', path: `users/${data.userId}`, data: { request: data.id } },
  ],
});

describe('a store flooded with large documents', () => {
  it('refuses writes past its limits, stays up for the others and starts again on its data', async () => {
    const env = {
      SANDBOX_DB: path.join(dir, 'flood.db'),
      SANDBOX_STORE_USER_BYTES: String(3 * MB),
      SANDBOX_STORE_MAX_BYTES: String(7 * MB),
    };
    let sandbox = await start(env);
    const flooders = [
      await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE),
      await signUpAndSignIn(sandbox.url, 'customer'),
      await signUpAndSignIn(sandbox.url, 'customer'),
    ];
    const refusals: string[] = [];
    let stored = 0;
    for (const session of flooders) {
      const client = await openStoreClient(sandbox.url, session);
      clients.push(client);
      let previous: string | undefined;
      for (let n = 0; n < 6; n++) {
        const data = big(n, session.userId);
        const answer = await client.request(nextRequest(data, previous));
        if (answer.ok) {
          stored += 1;
          previous = data.id;
        } else
          refusals.push(
            `${String((answer.error as { code: string }).code)}: ${String((answer.error as { message: string }).message)}`,
          );
      }
    }
    // Each user's share stops at three documents; the total at six, since the last eighth is
    // kept for rides, a few kilobytes of it per account.
    expect(stored).toBe(6);
    expect(refusals).toHaveLength(12);
    expect(refusals.every((r) => r.startsWith('resource-exhausted: '))).toBe(true);
    expect(refusals.some((r) => /its share/.test(r))).toBe(true);
    expect(refusals.some((r) => /store is full/.test(r))).toBe(true);

    // The others are still served: a driver's position update does not grow the store.
    const { client: driver } = await signedInStoreClient(sandbox.url, SEEDED_DRIVER_PHONE);
    clients.push(driver);
    const moved = await driver.request({
      op: 'update',
      path: 'drivers/2',
      data: { position: { latitude: 37.77, longitude: 29.08, heading: 1 } },
    });
    expect(moved).toMatchObject({ ok: true });
    expect((await fetch(`${sandbox.url}/health`)).status).toBe(200);

    await Promise.all(clients.splice(0).map((client) => client.close()));
    await sandbox.close();
    started.splice(started.indexOf(sandbox), 1);

    // Starts again on that database, with its documents.
    sandbox = await start(env);
    const { client: back } = await signedInStoreClient(sandbox.url, SEEDED_DRIVER_PHONE);
    clients.push(back);
    expect(await back.request({ op: 'get', path: 'drivers/2' })).toMatchObject({
      data: { position: { latitude: 37.77 } },
    });
    const count = sandbox.context.db
      .prepare("SELECT COUNT(*) AS n FROM store_documents WHERE path LIKE 'requests/big-%'")
      .get();
    expect(count).toEqual({ n: 6 });
    await back.close();
    await sandbox.close();
    started.splice(started.indexOf(sandbox), 1);

    // A database filled beyond what the store now allows still starts, without the excess.
    sandbox = await start({ ...env, SANDBOX_STORE_MAX_BYTES: String(2 * MB) });
    expect((await fetch(`${sandbox.url}/health`)).status).toBe(200);
    const { client: after } = await signedInStoreClient(sandbox.url, SEEDED_DRIVER_PHONE);
    clients.push(after);
    expect(await after.request({ op: 'get', path: 'drivers/2' })).toMatchObject({ ok: true });
  });

  it('disconnects a phone that stops reading, and keeps delivering to the others', async () => {
    const sandbox = await start({ SANDBOX_MEMORY: '1' });
    const listen = async () => {
      const { client } = await signedInStoreClient(sandbox.url, SEEDED_CUSTOMER_PHONE);
      clients.push(client);
      const answer = await client.request({ op: 'listen', collection: 'drivers', where: [] });
      return { client, listen: answer.id };
    };
    const slow = await listen();
    const fast = await listen();
    const closed = new Promise<number>((resolve) => slow.client.socket.on('close', resolve));
    // The slow phone's end stops reading from the network.
    (
      slow.client.socket as unknown as { _socket: { pause(): void; resume(): void } }
    )._socket.pause();

    const { client: driver } = await signedInStoreClient(sandbox.url, SEEDED_DRIVER_PHONE);
    clients.push(driver);
    const rounds = 40;
    for (let n = 0; n < rounds; n++) {
      const answer = await driver.request({
        op: 'update',
        path: 'drivers/2',
        data: { blob: `${n}:${'y'.repeat(500_000)}` },
      });
      expect(answer.ok).toBe(true);
    }
    await fast.client.waitFor(
      (m) =>
        m.listen === fast.listen &&
        (m.changes as { data: { blob?: string } }[]).some((c) =>
          c.data?.blob?.startsWith(`${rounds - 1}:`),
        ),
      10_000,
    );
    (slow.client.socket as unknown as { _socket: { resume(): void } })._socket.resume();
    expect(await closed).toBe(SLOW_CONSUMER_CLOSE);
  });

  it('counts remembered write keys in their user’s share and forgets them as they expire', async () => {
    const sandbox = await start({ SANDBOX_MEMORY: '1', SANDBOX_STORE_USER_BYTES: '40000' });
    const flooder = await signUpAndSignIn(sandbox.url, 'customer');
    const client = await openStoreClient(sandbox.url, flooder);
    clients.push(client);
    const path = `users/${flooder.userId}`;
    const write = (n: number) =>
      client.request({ op: 'update', path, data: { votes: n }, write: `k-${n}-${'w'.repeat(40)}` });
    let n = 0;
    let answer = await write(n);
    while (answer.ok === true && n < 2000) answer = await write(++n);
    // The same document written again and again: only the keys fill the share.
    expect(answer).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    expect(n).toBeGreaterThan(100);
    expect(n).toBeLessThan(2000);
    const others = await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE);
    const other = await openStoreClient(sandbox.url, others);
    clients.push(other);
    expect(
      await other.request({ op: 'update', path: 'users/1', data: { votes: 2 }, write: 'mine' }),
    ).toMatchObject({ ok: true });

    // Ten minutes on, the keys are gone from the share and from the database.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * 60 * 1000 });
    try {
      expect(await write(n + 1)).toMatchObject({ ok: true });
      const rows = sandbox.context.db.prepare('SELECT COUNT(*) AS n FROM store_writes').get() as {
        n: number;
      };
      expect(rows.n).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps room for rides when call rooms fill it, and turns a sign-up down cleanly when full', async () => {
    const sandbox = await start({ SANDBOX_MEMORY: '1', SANDBOX_STORE_MAX_BYTES: '60000' });
    const engine = sandbox.context.store.engine;
    const customer = await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE);
    const client = await openStoreClient(sandbox.url, customer);
    clients.push(client);
    engine.set('requests/live', {
      ...big(0, customer.userId),
      id: 'live',
      note: '',
      status: 'trip',
      driverId: '2',
    });
    const room = await client.request({
      op: 'add',
      collection: 'rooms',
      data: { offer: { sdp: 'v=0', type: 'offer' }, ride: 'live' },
    });
    const candidates = `rooms/${String(room.docId)}/callerCandidates`;
    let answer: Record<string, unknown> = room;
    for (let n = 0; answer.ok === true && n < 500; n++) {
      answer = await client.request({
        op: 'add',
        collection: candidates,
        data: { candidate: `candidate:${n} ${'c'.repeat(900)}`, sdpMid: '0', sdpMLineIndex: 0 },
      });
    }
    expect(answer).toMatchObject({ error: { message: expect.stringMatching(/full/) as string } });
    // Candidates cannot take the part kept for rides: the customer still requests one.
    const ride = { ...big(1, customer.userId), note: 'Otogar' };
    expect(await client.request(nextRequest(ride))).toMatchObject({ ok: true });

    // The last bytes: the customer's own document grows until nothing fits.
    let pad = '';
    for (const step of [1000, 100, 10, 1]) {
      do {
        const next = pad + 'p'.repeat(step);
        answer = await client.request({ op: 'update', path: 'users/1', data: { pad: next } });
        if (answer.ok === true) pad = next;
      } while (answer.ok === true);
    }
    // Filled to the brim, a new account's first sign-in (which makes its store document) is
    // refused in the envelope, not with a server error, and leaves it unconfirmed.
    await expect(
      signUpAndSignIn(sandbox.url, 'customer', { phone: '+905339998877' }),
    ).rejects.toThrow(/sign-in refused: Şu anda giriş yapılamıyor/);
    expect(
      sandbox.context.db
        .prepare("SELECT confirmed FROM users WHERE phone_number = '5339998877'")
        .get(),
    ).toEqual({ confirmed: '0' });
  });
});
