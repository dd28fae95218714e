import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { configFromEnv } from '../config';
import { startSandbox, type Sandbox } from '../server';

let sandbox: Sandbox | null = null;
const sockets: WebSocket[] = [];
afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.close());
  await sandbox?.close();
  sandbox = null;
});

/** A raw protocol client: sends frames and waits for the message that answers a test. */
async function connect() {
  sandbox ??= await startSandbox(
    configFromEnv({ SANDBOX_MEMORY: '1', SANDBOX_PORT: '0', SANDBOX_HOST: '127.0.0.1' }),
    { quiet: true },
  );
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/store`);
  sockets.push(socket);
  const inbox: Record<string, unknown>[] = [];
  socket.on('message', (raw: Buffer) =>
    inbox.push(JSON.parse(raw.toString()) as Record<string, unknown>),
  );
  await new Promise((resolve) => socket.once('open', resolve));
  let next = 1;
  return {
    inbox,
    sendRaw: (frame: string | Buffer) => socket.send(frame),
    async request(body: Record<string, unknown>) {
      const id = next++;
      socket.send(JSON.stringify({ v: 1, id, ...body }));
      await expect.poll(() => inbox.find((m) => m.id === id)).toBeDefined();
      return inbox.find((m) => m.id === id)!;
    },
    async waitFor(match: (m: Record<string, unknown>) => boolean) {
      await expect.poll(() => inbox.some(match)).toBe(true);
      return inbox.find(match)!;
    },
  };
}

describe('store service', () => {
  it.each<[string, string | Record<string, unknown>, string]>([
    ['text that is not JSON', '{"v":1,', 'invalid-argument'],
    ['a message that is not an object', '[1,2]', 'invalid-argument'],
    ['an old protocol version', { v: 0, id: 9, op: 'get', path: 'users/u' }, 'invalid-argument'],
    ['an unknown operation', { v: 1, id: 9, op: 'drop', path: 'users/u' }, 'invalid-argument'],
    [
      'a path that does not alternate',
      { v: 1, id: 9, op: 'set', path: 'users', data: {} },
      'invalid-argument',
    ],
    [
      'a body that is not an object',
      { v: 1, id: 9, op: 'set', path: 'users/u', data: 'x' },
      'invalid-argument',
    ],
    [
      'an oversized document',
      { v: 1, id: 9, op: 'set', path: 'users/u', data: { blob: 'x'.repeat(1024 * 1024 + 1) } },
      'invalid-argument',
    ],
    [
      'an update of a missing document',
      { v: 1, id: 9, op: 'update', path: 'users/u', data: { a: 1 } },
      'not-found',
    ],
    [
      'a query with an unknown operator',
      {
        v: 1,
        id: 9,
        op: 'listen',
        collection: 'users',
        where: [{ field: 'a', op: '<', value: 1 }],
      },
      'invalid-argument',
    ],
  ])('answers %s with an error and keeps serving every phone', async (_name, frame, code) => {
    const bad = await connect();
    const other = await connect();
    await other.request({ op: 'listen', collection: 'users', where: [] });
    bad.sendRaw(typeof frame === 'string' ? frame : JSON.stringify(frame));
    const error = await bad.waitFor((m) => m.ok === false);
    expect(error).toMatchObject({ v: 1, error: { code } });
    expect(await bad.request({ op: 'get', path: 'users/u' })).toMatchObject({
      ok: true,
      data: null,
    });

    await bad.request({ op: 'set', path: 'users/ok', data: { id: 'ok' } });
    const event = await other.waitFor((m) => m.listen !== undefined && !m.initial);
    expect(event.changes).toEqual([{ id: 'ok', data: { id: 'ok' } }]);
  });

  it('applies a resent write with the same key only once', async () => {
    const phone = await connect();
    const first = await phone.request({
      op: 'add',
      collection: 'rooms',
      data: { offer: 1 },
      write: 'k1',
    });
    const again = await phone.request({
      op: 'add',
      collection: 'rooms',
      data: { offer: 1 },
      write: 'k1',
    });
    expect(again.docId).toBe(first.docId);
    const rooms = await phone.request({ op: 'query', collection: 'rooms', where: [] });
    expect(rooms.docs).toEqual([{ id: first.docId, data: { offer: 1 } }]);
  });

  it('empties itself when the sandbox is reset, telling listeners of each document', async () => {
    const phone = await connect();
    const listen = await phone.request({
      op: 'listen',
      collection: 'requests',
      where: [{ field: 'userId', op: '==', value: '1' }],
    });
    await phone.request({ op: 'set', path: 'requests/r1', data: { userId: '1' } });
    await phone.request({ op: 'set', path: 'requests/r2', data: { userId: '2' } });
    const reset = await fetch(`${sandbox!.url}/sandbox/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
    const gone = await phone.waitFor(
      (m) => m.listen === listen.id && (m.changes as { data: unknown }[])?.[0]?.data === null,
    );
    expect(gone.changes).toEqual([{ id: 'r1', data: null }]);
    expect(await phone.request({ op: 'get', path: 'requests/r2' })).toMatchObject({ data: null });
    // Only the seeded accounts' documents are written back.
    const rows = sandbox!.context.db
      .prepare('SELECT path FROM store_documents ORDER BY path')
      .all();
    expect(rows).toEqual([{ path: 'drivers/2' }, { path: 'users/1' }]);
  });

  it('refuses a binary frame', async () => {
    const phone = await connect();
    phone.sendRaw(Buffer.from([1, 2, 3]));
    expect(await phone.waitFor((m) => m.ok === false)).toMatchObject({ id: null });
  });
});
