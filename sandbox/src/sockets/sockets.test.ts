/*
 * Drives the socket limits from outside: real WebSocket clients connect to one in-memory sandbox
 * whose short times and small caps are set below. `open` yields a connected socket with a promise
 * of its close code, `present` signs it in, and `within` bounds the wait for a close. The tests
 * share that sandbox and one client address, so sockets left open by one test can use up the
 * address cap of 4 in the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { Sandbox } from '../server';
import { startLoopbackSandbox } from '../testing/storeSandbox';
import {
  SEEDED_CUSTOMER_PHONE,
  TEST_SIGN_IN_CODE,
  signInPhone,
  type StoreSession,
} from '../testing/storeSession';
import { NO_SESSION_IN_TIME_CLOSE, TOO_MANY_SOCKETS_CLOSE } from './census';

let sandbox: Sandbox;
const sockets: WebSocket[] = [];
beforeAll(async () => {
  // Short times and small caps, with this machine counted like any other client.
  sandbox = await startLoopbackSandbox({
    SANDBOX_MEMORY: '1',
    SANDBOX_FIXED_CODE: TEST_SIGN_IN_CODE,
    SANDBOX_SOCKET_AUTH_MS: '1000',
    SANDBOX_SOCKET_PING_MS: '1000',
    SANDBOX_SOCKETS_PER_ADDRESS: '4',
    SANDBOX_SOCKETS_PER_USER: '2',
    SANDBOX_LIMIT_LOOPBACK: '1',
  });
});
afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  await sandbox.close();
});

/** A socket on one of the two services and the code it closes with, when it does. */
async function open(service: 'store' | 'push', options: { autoPong?: boolean } = {}) {
  const socket = new WebSocket(`${sandbox.url.replace(/^http/, 'ws')}/${service}`, options);
  sockets.push(socket);
  // Listened for before the handshake is awaited, because a socket over the cap is closed right
  // after it opens and a later listener could miss the code.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, closed };
}

/** Presents the session the way each service asks for it; resolves with the first answer. */
function present(service: 'store' | 'push', socket: WebSocket, session: StoreSession) {
  const answer = new Promise<Record<string, unknown>>((resolve) =>
    socket.once('message', (raw: Buffer) =>
      resolve(JSON.parse(raw.toString()) as Record<string, unknown>),
    ),
  );
  socket.send(
    JSON.stringify(
      service === 'store'
        ? { v: 1, id: 1, op: 'auth', ...session }
        : { op: 'hello', device_id: session.deviceId, access_token: session.accessToken },
    ),
  );
  return answer;
}

/**
 * The losing timer is not cancelled; its late rejection is harmless because the race has already
 * settled.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('still open')), ms)),
  ]);

// Above the 8-second waits below, so a socket that stays open fails with 'still open' and not with
// the runner's timeout.
vi.setConfig({ testTimeout: 15_000 });

describe.each(['store', 'push'] as const)('sockets of the %s', (service) => {
  it('closes a socket that never says who it is', async () => {
    const { closed } = await open(service);
    expect(await within(closed, 8000)).toBe(NO_SESSION_IN_TIME_CLOSE);
  });

  it('keeps an authenticated socket that answers pings, and drops one that has gone silent', async () => {
    const sessions = [
      await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE),
      await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE),
    ];
    const awake = await open(service);
    const silent = await open(service, { autoPong: false });
    await present(service, awake.socket, sessions[0]);
    await present(service, silent.socket, sessions[1]);
    // With pings every 1000 ms, the first goes out about 1 s after sign-in and the second tick,
    // finding no pong, cuts the socket at about 2 s.
    await within(silent.closed, 8000);
    expect(awake.socket.readyState).toBe(WebSocket.OPEN);
    awake.socket.close();
  });

  it('caps the sockets of one address', async () => {
    // These four never sign in, so the fifth must arrive before their 1000 ms deadline closes them
    // and frees places.
    const opened = await Promise.all(Array.from({ length: 4 }, () => open(service)));
    const { closed } = await open(service);
    expect(await within(closed, 3000)).toBe(TOO_MANY_SOCKETS_CLOSE);
    for (const { socket } of opened) socket.close();
    await Promise.all(opened.map((o) => o.closed));
  });
});

it('caps the store sockets of one account', async () => {
  const sessions = [];
  for (let n = 0; n < 3; n++) sessions.push(await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE));
  const opened = [];
  for (const [n, session] of sessions.entries()) {
    const connection = await open('store');
    opened.push(connection);
    const answered = present('store', connection.socket, session);
    // The third socket is closed without an answer, so awaiting its `present` would hang.
    if (n < 2) await answered;
  }
  expect(await within(opened[2].closed, 8000)).toBe(TOO_MANY_SOCKETS_CLOSE);
  // The cap turns away the newcomer; sockets already signed in keep their place.
  expect(opened[0].socket.readyState).toBe(WebSocket.OPEN);
  for (const { socket } of opened) socket.close();
});
