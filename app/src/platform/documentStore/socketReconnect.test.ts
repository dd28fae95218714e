/*
 * Plays the server's side of the socket store by hand: each test passes a `createSocket` that
 * returns fakes, then opens them, drops them and answers the frames the store sent. Where sockets
 * are collected, index 0 is the first connection and index 1 the one after a drop or a session
 * change. `accept` must run on a new socket before operations can leave on it. Replies are matched
 * by request id, so a test reads the id from the sent frame and echoes it back.
 */
import { describe, expect, it } from 'vitest';
import { logger } from '../../shell/logger';
import { createSocketDocumentStore } from './socketDocumentStore';
import { FakeSocket } from '../socket/testing/fakeSocket';

logger.setQuiet(true);

/** A reply of the store's protocol. */
function reply(socket: FakeSocket, message: Record<string, unknown>) {
  socket.frame({ v: 1, ...message });
}

/** Opens the connection and accepts the session it presents. */
async function accept(socket: FakeSocket) {
  socket.open();
  // The session frame is not necessarily there right after opening, because the store may have to
  // await its credentials, so the test polls for it.
  await expect.poll(() => socket.sent.find((m) => m.op === 'auth')).toBeDefined();
  // Taking the frame out of `sent` makes index 0 the first operation after sign-in, which the
  // tests rely on.
  const auth = socket.sent.shift()!;
  reply(socket, { id: auth.id, ok: true, user: { id: '2', loginType: '2' } });
}

describe('socket store connection', () => {
  it('resends an unanswered write under the same key after a drop', async () => {
    const sockets: FakeSocket[] = [];
    const store = createSocketDocumentStore('ws://127.0.0.1:1/store', {
      session: () => ({ deviceId: 'dev-1', accessToken: 'token-1' }),
      createSocket: () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
      firstRetryMs: 1,
    });
    await accept(sockets[0]);
    let settled = false;
    const write = store
      .doc('requests/r')
      .update({ status: 'trip' })
      .then(() => (settled = true));
    // The session is already accepted, so the update goes out within the call and its frame can be
    // read without waiting.
    const first = sockets[0].sent[0];
    expect(first).toMatchObject({ op: 'update', path: 'requests/r' });
    sockets[0].drop();

    await expect.poll(() => sockets.length).toBe(2);
    await accept(sockets[1]);
    const resent = sockets[1].sent[0];
    // The key is made once per call and kept in the waiting operation's body. The resend gets a
    // new request id but carries the same key, which lets the store recognise a write it has
    // already applied.
    expect(resent.write).toBe(first.write);
    reply(sockets[0], { id: first.id, ok: true }); // the old connection is gone: ignored
    expect(settled).toBe(false);
    reply(sockets[1], { id: resent.id, ok: true });
    await write;
    await store.close();
  });

  it('presents the session first, never in the address, and again when it changes', async () => {
    const sockets: FakeSocket[] = [];
    const urls: string[] = [];
    let session = { deviceId: 'dev-1', accessToken: 'token-1' };
    const store = createSocketDocumentStore('ws://127.0.0.1:1/store', {
      session: () => session,
      createSocket: (url) => {
        urls.push(url);
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
      firstRetryMs: 1,
    });
    sockets[0].open();
    // Made before the session is accepted, so the read is queued rather than refused and must not
    // show up in `sent` yet.
    const read = store.doc('users/u').get();
    await expect.poll(() => sockets[0].sent.length).toBe(1);
    // Nothing goes out before the store accepted the session.
    expect(sockets[0].sent).toEqual([
      {
        v: 1,
        id: expect.any(Number) as number,
        op: 'auth',
        deviceId: 'dev-1',
        accessToken: 'token-1',
      },
    ]);
    reply(sockets[0], { id: sockets[0].sent[0].id, ok: true, user: { id: 'u', loginType: '1' } });
    // Accepting the session flushes the queue while the reply is being handled, so the read
    // directly follows the session frame.
    const get = sockets[0].sent[1];
    expect(get).toMatchObject({ op: 'get', path: 'users/u' });
    reply(sockets[0], { id: get.id, ok: true, data: { id: 'u' } });
    expect((await read).data()).toEqual({ id: 'u' });

    // The `session` callback reads this variable on each connection, so assigning it is enough for
    // the next one to present token-2.
    session = { deviceId: 'dev-1', accessToken: 'token-2' };
    store.sessionChanged();
    // A session change opens the new socket at once, without going through the retry delay.
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    await expect
      .poll(() => sockets[1].sent[0])
      .toMatchObject({ op: 'auth', accessToken: 'token-2' });
    // A refused session fails what waits, and what comes later, until it changes again.
    const refused = store.doc('users/u').get();
    reply(sockets[1], {
      id: sockets[1].sent[0].id,
      ok: false,
      error: { code: 'unauthenticated', message: 'x' },
    });
    await expect(refused).rejects.toMatchObject({ code: 'unauthenticated' });
    // This read is made after the refusal, so it is rejected on the spot instead of being queued
    // like the one before it.
    await expect(store.doc('users/u').get()).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(urls.every((url) => !url.includes('token'))).toBe(true);
    await store.close();
  });

  it('fails waiting operations when closed', async () => {
    const store = createSocketDocumentStore('ws://127.0.0.1:1/store', {
      session: () => ({ deviceId: 'dev-1', accessToken: 'token-1' }),
      createSocket: () => new FakeSocket(),
    });
    // The fake socket is never opened, so this read can only end through `close`.
    const pending = store.doc('users/u').get();
    await store.close();
    await expect(pending).rejects.toMatchObject({ code: 'unavailable' });
  });
});
