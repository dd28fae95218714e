/*
 * Checks the relay adapter in two ways: against scripted sockets, where the test plays the relay
 * frame by frame, and against a sandbox server over a real WebSocket. The scripted tests cover
 * reconnect pauses, malformed input, background order and token changes. In them a socket must
 * first be opened and given a token, since the adapter sends nothing but its hello before that.
 * The sandbox test then follows one phone from registration through foreground delivery to
 * messages kept while hidden.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { Sandbox } from '../../../../sandbox/src/server';
import { startLoopbackSandbox } from '../../../../sandbox/src/testing/storeSandbox';
import { logger } from '../../shell/logger';
import type { PushMessage } from './PushService';
import { RelayPushService } from './relayPushService';
import { TestVisibility } from './testing/testVisibility';
import type { SocketCredentials, SocketLike } from '../socket/reconnectingSocket';
import { FakeSocket } from '../socket/testing/fakeSocket';

/** The relay accepts the connection and hands this phone its push token. */
function connect(socket: FakeSocket, token = 'tok-1') {
  socket.open();
  // The token frame is what marks the adapter ready; until it arrives, acks, visibility changes
  // and subscriptions are not sent.
  socket.frame({ op: 'token', token });
}

const credentials: SocketCredentials = { deviceId: 'dev-1', accessToken: 'secret-credential' };
const news = { notification: { body: 'Haber' }, data: { detail_id: '4' } };

function scripted(options: {
  visibility?: TestVisibility;
  creds?: () => SocketCredentials | null;
}) {
  const sockets: FakeSocket[] = [];
  const service = new RelayPushService('ws://relay.test/push', {
    // The function is called at each lookup, so a test can let registration finish while the
    // adapter is still retrying.
    credentials: () => Promise.resolve(options.creds ? options.creds() : credentials),
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    visibility: options.visibility ?? new TestVisibility(),
    askPermission: () => Promise.resolve('granted'),
    firstRetryMs: 100,
    maxRetryMs: 400,
  });
  return { service, sockets };
}

afterEach(() => {
  // Fake timers left on after the reconnect test would hang later real waits, such as the 100 ms
  // sleep in the sandbox test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('relay push adapter', () => {
  it('says hello inside the socket, not in the address, and reconnects with growing pauses', async () => {
    vi.useFakeTimers();
    let registered = false;
    const { service, sockets } = scripted({ creds: () => (registered ? credentials : null) });
    service.start();
    // Before registration there is nothing to say hello with: it looks again later.
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets).toHaveLength(0);
    registered = true;
    await vi.advanceTimersByTimeAsync(200);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toBe('ws://relay.test/push');
    connect(sockets[0]);
    expect(sockets[0].sent[0]).toEqual({
      op: 'hello',
      device_id: 'dev-1',
      access_token: 'secret-credential',
      visible: true,
      topics: [],
    });

    // The relay goes away three times: the pauses grow up to the cap.
    const opened: number[] = [];
    // Only the first socket dropped here had received a token, which reset the pause to 100. The
    // next two drop before any token, so the pause doubles to 200 and then to 400, the cap set in
    // scripted.
    for (let drop = 0; drop < 3; drop += 1) {
      const before = sockets.length;
      sockets[sockets.length - 1].drop();
      const start = Date.now();
      // Date.now follows the fake clock, so with steps of 50 ms each measured pause is a multiple
      // of 50.
      while (sockets.length === before) await vi.advanceTimersByTimeAsync(50);
      opened.push(Date.now() - start);
    }
    expect(opened).toEqual([100, 200, 400]);
    // Once back, the next drop starts from the first pause again.
    connect(sockets[sockets.length - 1]);
    const before = sockets.length;
    sockets[sockets.length - 1].drop();
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets.length).toBe(before + 1);
    service.close();
  });

  it('skips malformed frames and messages with one log line each and still takes the next', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const { service, sockets } = scripted({});
    const received: PushMessage[] = [];
    service.onMessage((message) => received.push(message));
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    connect(sockets[0]);
    // In order: no readable frame, a number as a data value, data that is not an object, a body
    // that is not text, and 4200 characters of padding against the limit of 4096 bytes.
    const bad: unknown[] = [
      'not json',
      { op: 'message', id: 1, message: { data: { n: 5 } } },
      { op: 'message', id: 2, message: { data: 'x' } },
      { op: 'message', id: 3, message: { notification: { body: 7 }, data: {} } },
      { op: 'message', id: 4, message: { data: { pad: 'x'.repeat(4200) } } },
    ];
    for (const frame of bad) sockets[0].frame(frame);
    expect(warn).toHaveBeenCalledTimes(bad.length);
    sockets[0].frame({ op: 'message', id: 5, message: news });
    expect(received.map((m) => m.data)).toEqual([{ detail_id: '4' }]);
    // Skipped messages are acknowledged too, so they do not come back.
    expect(sockets[0].sent.filter((f) => f.op === 'ack').map((f) => f.id)).toEqual([1, 2, 3, 4, 5]);
    service.close();
  });

  it('hands hidden-page and kept messages to the background handler in order, once each', async () => {
    const visibility = new TestVisibility();
    const { service, sockets } = scripted({ visibility });
    const foreground = vi.fn();
    service.onMessage(foreground);
    const handled: string[] = [];
    service.onBackgroundHandled((message) => handled.push(message.data.detail_id));
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    connect(sockets[0]);
    // The page is still visible here; the background flag alone sends this message to the queue.
    // The next one has no flag and is queued because the page is hidden by then.
    sockets[0].frame({ op: 'message', id: 1, background: true, message: news });
    visibility.set(false);
    expect(sockets[0].sent.at(-1)).toEqual({ op: 'visibility', visible: false });
    sockets[0].frame({
      op: 'message',
      id: 2,
      message: { ...news, data: { detail_id: '5' } },
    });
    // Arrived before the handler was set: they wait for it.
    const ran: string[] = [];
    service.setBackgroundHandler(async (message) => {
      await Promise.resolve();
      ran.push(message.data.detail_id);
    });
    // Handled listeners are told after the handler finishes and the ack is sent, so once both ids
    // are here, ran is complete as well.
    await vi.waitFor(() => expect(handled).toEqual(['4', '5']));
    expect(ran).toEqual(['4', '5']);
    // The same message again (its ack was lost) is acknowledged, not handled twice.
    sockets[0].frame({ op: 'message', id: 1, background: true, message: news });
    // The handler waits a single microtask before it pushes, so one turn here is enough for a
    // wrongful second run to show up in ran.
    await Promise.resolve();
    expect(ran).toEqual(['4', '5']);
    expect(foreground).not.toHaveBeenCalled();
    service.close();
  });

  it('announces a token that differs from the one handed out', async () => {
    const { service, sockets } = scripted({});
    const refreshed: string[] = [];
    service.onTokenRefresh((token) => refreshed.push(token));
    // Must be asked before the token arrives. With no waiter and nothing handed out yet, tok-1
    // itself would be announced as a refresh.
    const first = service.getToken();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    connect(sockets[0], 'tok-1');
    expect(await first).toBe('tok-1');
    sockets[0].drop();
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    connect(sockets[1], 'tok-1');
    sockets[1].drop();
    await vi.waitFor(() => expect(sockets).toHaveLength(3));
    connect(sockets[2], 'tok-2');
    // The first tok-1 went to the getToken waiter and the second equals what was handed out, so
    // only tok-2 reaches the refresh listener.
    expect(refreshed).toEqual(['tok-2']);
    service.close();
  });
});

describe('relay push adapter against the sandbox relay', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startLoopbackSandbox({ SANDBOX_MEMORY: '1' });
  });
  afterAll(() => sandbox.close());

  it('gets a token, takes messages in front, and those kept while hidden on return', async () => {
    // The relay hello needs an access token, so the phone registers first, as the app does before
    // its push connection can open.
    const registration = await fetch(`${sandbox.url}/api/device/registerOrUpdateAction`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_id: 'relay-phone-1', os_type: 'android' }),
    });
    const { access_token } = (await registration.json()) as { access_token: string };
    const visibility = new TestVisibility();
    // Swaps only the leading http, so an http address becomes ws and an https one becomes wss.
    const service = new RelayPushService(`${sandbox.url.replace(/^http/, 'ws')}/push`, {
      credentials: () => Promise.resolve({ deviceId: 'relay-phone-1', accessToken: access_token }),
      createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      visibility,
      askPermission: () => Promise.resolve('granted'),
    });
    const relay = sandbox.context.pushRelay;
    try {
      const front: PushMessage[] = [];
      const back: PushMessage[] = [];
      service.onMessage((message) => front.push(message));
      service.setBackgroundHandler((message) => {
        back.push(message);
        return Promise.resolve();
      });
      // Waiting for the token also guarantees the adapter is ready, without which the later
      // visibility change would not be sent.
      const token = await service.getToken();
      expect(token).toBe(relay.tokenFor('relay-phone-1'));

      expect(relay.sendToToken(token!, news)).toBe('delivered');
      await vi.waitFor(() => expect(front).toHaveLength(1));
      // A partial match, because the adapter adds a messageId made from the frame's id when the
      // message has none.
      expect(front[0]).toMatchObject(news);

      visibility.set(false);
      // The visibility frame crosses a real socket; without this pause the relay could still count
      // the page as visible and deliver at once.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(relay.sendToToken(token!, news)).toBe('kept');
      expect(back).toEqual([]);
      // The page is in front again when the kept message arrives, so only the frame's background
      // flag can route it to the handler rather than to the foreground listener.
      visibility.set(true);
      await vi.waitFor(() => expect(back).toHaveLength(1));
      // Handled and acknowledged: nothing waits any more.
      await vi.waitFor(() => expect(relay.keptFor('relay-phone-1')).toEqual([]));
    } finally {
      // Runs even when an expectation fails, as an open adapter would keep reconnecting after the
      // sandbox shuts down.
      service.close();
    }
  });
});
