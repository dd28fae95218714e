/*
 * Runs `ReconnectingSocket` against fake sockets, which the harness collects in the order they
 * were created so that a test can open, drop or feed each one by hand. The cases cover the hello,
 * the growing pauses, missing credentials, late events and the final close. Where time matters, a
 * case switches to fake timers before it starts the socket, and real ones return afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../shell/logger';
import {
  ReconnectingSocket,
  type ReconnectingSocketOptions,
  type SocketCredentials,
} from './reconnectingSocket';
import { FakeSocket } from './testing/fakeSocket';

logger.setQuiet(true);

const SESSION: SocketCredentials = { deviceId: 'dev-1', accessToken: 'secret-1' };

/**
 * The default credentials come back synchronously, so `start()` has created its socket by the time
 * it returns; overrides are spread last and win over the defaults.
 */
function harness(overrides: Partial<ReconnectingSocketOptions> = {}) {
  const sockets: FakeSocket[] = [];
  const frames: unknown[] = [];
  let downs = 0;
  const socket = new ReconnectingSocket('ws://host.test/socket', {
    label: 'test socket',
    createSocket: (url) => {
      const made = new FakeSocket(url);
      sockets.push(made);
      return made;
    },
    credentials: () => SESSION,
    hello: (credentials) => ({ op: 'hello', ...credentials }),
    withoutCredentials: () => 'retry',
    onFrame: (data) => frames.push(data),
    onDown: () => (downs += 1),
    firstRetryMs: 100,
    maxRetryMs: 400,
    ...overrides,
  });
  return { socket, sockets, frames, downs: () => downs };
}

/** How long each of the next `count` attempts took to come, while the previous one is dropped. */
async function pauses(sockets: FakeSocket[], count: number): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const before = sockets.length;
    sockets[before - 1].close();
    const start = Date.now();
    // Moves the fake clock in steps of 50 ms, so a measured pause is exact only when it is a
    // multiple of 50. Without fake timers this would fail.
    while (sockets.length === before) await vi.advanceTimersByTimeAsync(50);
    seen.push(Date.now() - start);
  }
  return seen;
}

afterEach(() => vi.useRealTimers());

describe('reconnecting socket', () => {
  it('says hello with the credentials inside the socket, and sends only while open', () => {
    const { socket, sockets } = harness();
    socket.start();
    // A second start must not open a second connection.
    socket.start();
    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toBe('ws://host.test/socket');
    expect(socket.send({ op: 'early' })).toBe(false);
    sockets[0].open();
    expect(socket.send({ op: 'after' })).toBe(true);
    expect(sockets[0].sent).toEqual([{ op: 'hello', ...SESSION }, { op: 'after' }]);
    socket.close();
  });

  it('backs off up to the cap, and starts from the first pause once a connection was accepted', async () => {
    vi.useFakeTimers();
    const { socket, sockets } = harness();
    socket.start();
    sockets[0].open();
    // The pause is min(400, 100 * 2^n): 100, 200 and 400 for n = 0 to 2, then 800 cut to 400.
    expect(await pauses(sockets, 4)).toEqual([100, 200, 400, 400]);
    sockets.at(-1)!.open();
    socket.accepted();
    expect(await pauses(sockets, 2)).toEqual([100, 200]);
    socket.close();
  });

  // In retry mode the reads fall at 0, 100 and 300 ms; the next would come at 700, outside the 600
  // ms window. In wait mode only the first read happens. An empty access token counts as no
  // credentials.
  it.each([
    { missing: null, mode: 'retry' as const, attempts: 3 },
    { missing: { deviceId: 'dev-1', accessToken: '' }, mode: 'retry' as const, attempts: 3 },
    { missing: null, mode: 'wait' as const, attempts: 1 },
  ])(
    'without credentials ($missing, $mode) opens nothing and reads them $attempts time(s) in 600 ms',
    async ({ missing, mode, attempts }) => {
      vi.useFakeTimers();
      let reads = 0;
      let credentials: SocketCredentials | null = missing;
      const { socket, sockets } = harness({
        credentials: () => {
          reads += 1;
          return Promise.resolve(credentials);
        },
        withoutCredentials: () => mode,
      });
      socket.start();
      await vi.advanceTimersByTimeAsync(600);
      expect(sockets).toHaveLength(0);
      expect(reads).toBe(attempts);
      credentials = SESSION;
      socket.reconnect();
      // The credentials arrive through a promise here, so its callback has to run before the
      // socket exists.
      await vi.advanceTimersByTimeAsync(0);
      expect(sockets).toHaveLength(1);
      socket.close();
    },
  );

  it('ignores every event of a socket it has replaced', async () => {
    vi.useFakeTimers();
    const { socket, sockets, frames, downs } = harness();
    socket.start();
    const old = sockets[0];
    socket.reconnect();
    // `reconnect()` lets go of the old socket before closing it, so the loss is reported once, by
    // `reconnect()` itself.
    expect(downs()).toBe(1);
    expect(sockets).toHaveLength(2);
    // The old socket's events arrive late: no hello on it, no frame, no second reconnect.
    old.open();
    old.frame('stale');
    old.drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(old.sent).toEqual([]);
    expect(frames).toEqual([]);
    expect(downs()).toBe(1);
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    sockets[1].frame('fresh');
    expect(frames).toEqual(['fresh']);
    socket.close();
  });

  it('opens nothing for a credentials read that answers after it was replaced or closed', async () => {
    const answers: ((credentials: SocketCredentials) => void)[] = [];
    const { socket, sockets } = harness({
      credentials: () => new Promise((resolve) => answers.push(resolve)),
    });
    socket.start();
    socket.reconnect();
    // This read belongs to attempt 1, but the reconnect has already moved the counter to 2, so the
    // answer is dropped.
    answers[0](SESSION);
    await Promise.resolve();
    expect(sockets).toHaveLength(0);
    answers[1](SESSION);
    await Promise.resolve();
    expect(sockets).toHaveLength(1);
    socket.reconnect();
    // Closing raises the attempt counter too, which makes the third read stale before it is
    // answered.
    socket.close();
    answers[2](SESSION);
    await Promise.resolve();
    expect(sockets).toHaveLength(1);
  });

  it('stays closed: no retry after close, and closing is not reported as a loss', async () => {
    vi.useFakeTimers();
    const { socket, sockets, downs } = harness();
    socket.start();
    sockets[0].open();
    sockets[0].close();
    expect(downs()).toBe(1);
    socket.close();
    // The loss above had scheduled a retry after 100 ms; waiting well past that shows that
    // `close()` cancelled it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(1);
    socket.start();
    socket.reconnect();
    expect(sockets).toHaveLength(1);
    expect(downs()).toBe(1);
  });
});
