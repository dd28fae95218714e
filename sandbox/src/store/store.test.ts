import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { startStoreSandbox } from '../testing/storeSandbox';
import {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  openStoreClient,
  signInPhone,
  signUpAndSignIn,
  signedInStoreClient,
  type StoreClient,
  type StoreSession,
} from '../testing/storeSession';

let sandbox: Sandbox;
const clients: StoreClient[] = [];
beforeAll(async () => {
  sandbox = await startStoreSandbox();
});
afterAll(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await sandbox.close();
});

async function phone(number: string): Promise<StoreClient & { session: StoreSession }> {
  const { session, client } = await signedInStoreClient(sandbox.url, number);
  clients.push(client);
  return Object.assign(client, { session });
}

const pendingRequest = (id: string, userId: string) => ({
  id,
  username: 'Ayşe Yılmaz',
  userId,
  driverId: '',
  position: { latitude: 37.78, longitude: 29.09 },
  status: 'pending',
  destination: { address: 'Pamukkale', latitude: 37.92, longitude: 29.12 },
  distance: {},
  note: '',
});

describe('store service', () => {
  it.each<[string, string | Record<string, unknown>, string]>([
    ['text that is not JSON', '{"v":1,', 'invalid-argument'],
    ['a message that is not an object', '[1,2]', 'invalid-argument'],
    ['an old protocol version', { v: 0, id: 9, op: 'get', path: 'drivers/2' }, 'invalid-argument'],
    ['an unknown operation', { v: 1, id: 9, op: 'drop', path: 'drivers/2' }, 'invalid-argument'],
    [
      'a path that does not alternate',
      { v: 1, id: 9, op: 'set', path: 'drivers', data: {} },
      'invalid-argument',
    ],
    [
      'a path with a NUL',
      { v: 1, id: 9, op: 'set', path: 'drivers/2\u0000x', data: {} },
      'invalid-argument',
    ],
    [
      'a path with a lone surrogate',
      { v: 1, id: 9, op: 'get', path: 'drivers/\ud800' },
      'invalid-argument',
    ],
    [
      'a body that is not an object',
      { v: 1, id: 9, op: 'set', path: 'drivers/2', data: 'x' },
      'invalid-argument',
    ],
    [
      'an oversized document',
      { v: 1, id: 9, op: 'set', path: 'drivers/2', data: { blob: 'x'.repeat(1024 * 1024 + 1) } },
      'invalid-argument',
    ],
    [
      'an update of a missing document',
      { v: 1, id: 9, op: 'update', path: 'requests/none', data: { status: 'cancelled' } },
      'not-found',
    ],
    [
      'a query with an unknown operator',
      {
        v: 1,
        id: 9,
        op: 'listen',
        collection: 'drivers',
        where: [{ field: 'a', op: '<', value: 1 }],
      },
      'invalid-argument',
    ],
    [
      'a second session on the same connection',
      { v: 1, id: 9, op: 'auth', deviceId: 'd', accessToken: 't' },
      'invalid-argument',
    ],
  ])('answers %s with an error and keeps serving every phone', async (_name, frame, code) => {
    const bad = await phone(SEEDED_DRIVER_PHONE);
    const other = await phone(SEEDED_CUSTOMER_PHONE);
    const listen = await other.request({ op: 'listen', collection: 'drivers', where: [] });
    bad.sendRaw(typeof frame === 'string' ? frame : JSON.stringify(frame));
    const error = await bad.waitFor((m) => m.ok === false);
    expect(error).toMatchObject({ v: 1, error: { code } });
    expect(await bad.request({ op: 'get', path: 'drivers/none' })).toMatchObject({
      ok: true,
      data: null,
    });

    const mark = `t${Date.now()}${Math.random()}`;
    await bad.request({ op: 'update', path: 'drivers/2', data: { mark } });
    const event = await other.waitFor(
      (m) =>
        m.listen === listen.id &&
        (m.changes as { data: Record<string, unknown> }[]).some((c) => c.data?.mark === mark),
    );
    expect((event.changes as { id: string }[]).map((c) => c.id)).toEqual(['2']);
  });

  it('does nothing for a connection without a valid session', async () => {
    const anonymous = await openStoreClient(sandbox.url, null);
    clients.push(anonymous);
    for (const body of [
      { op: 'get', path: 'drivers/2' },
      { op: 'listen', collection: 'drivers', where: [] },
      { op: 'set', path: 'users/1', data: { id: '1' } },
    ]) {
      expect(await anonymous.request(body)).toMatchObject({
        ok: false,
        error: { code: 'unauthenticated' },
      });
    }
    const customer = await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE);
    for (const session of [
      { deviceId: customer.deviceId, accessToken: 'not-the-token' },
      // The token of another device.
      { deviceId: 'another-device', accessToken: customer.accessToken },
    ]) {
      await expect(openStoreClient(sandbox.url, session)).rejects.toThrow(/unauthenticated/);
    }
  });

  it.each([
    ['a page of another site', 'https://evil.example', false],
    ['the app on this machine', 'http://127.0.0.1:8101', true],
    ['the Android app', 'http://localhost', true],
    ['the iOS app', 'capacitor://localhost', true],
  ])('lets %s connect: %s → %s', async (_name, origin, allowed) => {
    const opening = openStoreClient(sandbox.url, null, { origin });
    if (allowed) clients.push(await opening);
    else await expect(opening).rejects.toThrow(/HTTP 403/);
  });

  it('applies a resent write once per user: another user’s key is a write of their own', async () => {
    const customer = await phone(SEEDED_CUSTOMER_PHONE);
    const driver = await phone(SEEDED_DRIVER_PHONE);
    sandbox.context.store.engine.set('requests/keyed', {
      ...pendingRequest('keyed', customer.session.userId),
      status: 'accepted',
      driverId: driver.session.userId,
    });
    const add = (client: StoreClient) =>
      client.request({
        op: 'add',
        collection: 'rooms',
        data: { offer: null, ride: 'keyed' },
        write: 'k1',
      });
    const first = await add(customer);
    const again = await add(customer);
    expect(again.docId).toBe(first.docId);
    const foreign = await add(driver);
    expect(foreign).toMatchObject({ ok: true });
    expect(foreign.docId).not.toBe(first.docId);
  });

  it('empties itself when the sandbox is reset, telling listeners of each document', async () => {
    const customer = await phone(SEEDED_CUSTOMER_PHONE);
    const listen = await customer.request({
      op: 'listen',
      collection: 'requests',
      where: [{ field: 'userId', op: '==', value: customer.session.userId }],
    });
    const created = await customer.request({
      op: 'batch',
      writes: [
        { op: 'set', path: 'requests/r1', data: pendingRequest('r1', customer.session.userId) },
        { op: 'update', path: `users/${customer.session.userId}`, data: { request: 'r1' } },
      ],
    });
    expect(created.ok).toBe(true);
    const reset = await fetch(`${sandbox.url}/sandbox/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(reset.status).toBe(200);
    const gone = await customer.waitFor(
      (m) => m.listen === listen.id && (m.changes as { data: unknown }[])?.[0]?.data === null,
    );
    expect(gone.changes).toContainEqual({ id: 'r1', data: null });
    const rows = sandbox.context.db
      .prepare("SELECT COUNT(*) AS n FROM store_documents WHERE path LIKE 'requests/%'")
      .get();
    expect(rows).toEqual({ n: 0 });
  });

  it.each(['customer', 'driver'] as const)(
    'gives a new %s account its own document, which the phone then updates',
    async (kind) => {
      const session = await signUpAndSignIn(sandbox.url, kind);
      const client = await openStoreClient(sandbox.url, session);
      clients.push(client);
      const path = `${kind === 'driver' ? 'drivers' : 'users'}/${session.userId}`;
      const update = await client.request({ op: 'update', path, data: { token: 'push-new' } });
      expect(update).toMatchObject({ ok: true });
      expect((await client.request({ op: 'get', path })).data).toMatchObject({
        id: session.userId,
        name: kind === 'driver' ? 'Test Taksici Deneme' : 'Test Müşteri Deneme',
        token: 'push-new',
      });
    },
  );

  it('holds a bounded number of listens per connection', async () => {
    const driver = await phone(SEEDED_DRIVER_PHONE);
    const answers = [];
    for (let i = 0; i <= 100; i++) {
      answers.push(await driver.request({ op: 'listen', path: `drivers/d${i}` }));
    }
    expect(answers.slice(0, 100).every((a) => a.ok === true)).toBe(true);
    expect(answers[100]).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    await driver.request({ op: 'unlisten', listen: answers[0].id });
    expect(await driver.request({ op: 'listen', path: 'drivers/again' })).toMatchObject({
      ok: true,
    });
  });

  it('ends the connection when its session ends', async () => {
    const customer = await phone(SEEDED_CUSTOMER_PHONE);
    const closed = new Promise<number>((resolve) => customer.socket.on('close', resolve));
    const signOut = await fetch(`${sandbox.url}/api/users/logoutAction`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        device_id: customer.session.deviceId,
        access_token: customer.session.accessToken,
      }),
    });
    expect(((await signOut.json()) as { status_code: number }).status_code).toBe(200);
    expect(await closed).toBe(4001);
  });

  it('refuses a binary frame', async () => {
    const customer = await phone(SEEDED_CUSTOMER_PHONE);
    customer.sendRaw(Buffer.from([1, 2, 3]));
    expect(await customer.waitFor((m) => m.ok === false)).toMatchObject({ id: null });
  });
});

describe('store sessions and listens', () => {
  it.each([
    ['signing out', {}],
    ['removing the account', { remove: 'yes' }],
  ])('stops delivering and closes at once on %s', async (_name, extra) => {
    const session = await signUpAndSignIn(sandbox.url, 'customer');
    const client = await openStoreClient(sandbox.url, session);
    clients.push(client);
    const closed = new Promise<number>((resolve) => client.socket.on('close', resolve));
    const listen = await client.request({ op: 'listen', collection: 'drivers', where: [] });
    const driver = await phone(SEEDED_DRIVER_PHONE);
    const signOut = await fetch(`${sandbox.url}/api/users/logoutAction`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        device_id: session.deviceId,
        access_token: session.accessToken,
        ...extra,
      }),
    });
    expect(((await signOut.json()) as { status_code: number }).status_code).toBe(200);
    const mark = `after-${Date.now()}`;
    await driver.request({ op: 'update', path: 'drivers/2', data: { mark } });
    expect(await closed).toBe(4001);
    const late = client.inbox.filter(
      (m) =>
        m.listen === listen.id &&
        (m.changes as { data: { mark?: string } }[]).some((c) => c.data?.mark === mark),
    );
    expect(late).toEqual([]);
  });

  it('refuses a query with more conditions than any screen needs', async () => {
    const customer = await phone(SEEDED_CUSTOMER_PHONE);
    const where = Array.from({ length: 9 }, (_, n) => ({ field: `f${n}`, op: '==', value: n }));
    for (const op of ['listen', 'query']) {
      expect(await customer.request({ op, collection: 'drivers', where })).toMatchObject({
        ok: false,
        error: { code: 'invalid-argument' },
      });
    }
  });

  it('bounds the listens of one account across all its connections', async () => {
    const session = await signUpAndSignIn(sandbox.url, 'customer');
    const connections: StoreClient[] = [];
    for (let n = 0; n < 3; n++) {
      const client = await openStoreClient(sandbox.url, session);
      clients.push(client);
      connections.push(client);
    }
    const answers = [];
    for (const client of connections) {
      for (let i = 0; i < 70; i++) {
        answers.push(await client.request({ op: 'listen', path: `drivers/x${i}` }));
      }
    }
    expect(answers.filter((a) => a.ok === true)).toHaveLength(200);
    expect(answers.at(-1)).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    // Closing one connection gives its listens back.
    await connections[0].close();
    let again = 0;
    await expect
      .poll(async () => {
        again += 1;
        return (await connections[2].request({ op: 'listen', path: `drivers/again${again}` })).ok;
      })
      .toBe(true);
  });
});
