/*
 * Runs `serveConnection` over a fake socket and a real in-memory store to reach a narrow case: the
 * connection is dropped while a listen is still being opened. Everything happens synchronously, so
 * results can be checked right after each request.
 */
import { EventEmitter } from 'node:events';
import { PROTOCOL_VERSION, type DocumentEngine } from '@selvano/docstore';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { openDatabase } from '../db';
import { DEFAULT_CONNECTION_LIMITS, SLOW_CONSUMER_CLOSE, serveConnection } from './connection';
import { openStoreStorage } from './storage';

/** A phone's socket whose outgoing buffer fills once two frames have gone out. */
class FillingSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  sent: string[] = [];
  closedWith: number | null = null;
  get bufferedAmount(): number {
    // Against the limit of 100 set below, the auth answer and the listen answer pass at 0 bytes;
    // the document's first delivery is the third frame, meets 1024 and triggers the drop.
    return this.sent.length >= 2 ? 1024 : 0;
  }
  send(text: string): void {
    this.sent.push(text);
  }
  close(code: number): void {
    this.readyState = 3;
    this.closedWith = code;
  }
  request(body: Record<string, unknown>): void {
    this.emit('message', Buffer.from(JSON.stringify({ v: PROTOCOL_VERSION, ...body })), false);
  }
}

const quiet = { warn() {}, error() {}, info() {}, debug() {} } as unknown as FastifyBaseLogger;

function documentListeners(engine: DocumentEngine): number {
  return (engine as unknown as { documentListeners: Map<string, unknown> }).documentListeners.size;
}

describe('a store connection', () => {
  it('leaves no listener behind when a listen’s first delivery finds the phone too slow', () => {
    const storage = openStoreStorage(openDatabase(':memory:'), () => {});
    storage.engine.set('users/1', { name: 'Ayşe' });
    const socket = new FillingSocket();
    serveConnection(socket as unknown as WebSocket, {
      storage,
      log: quiet,
      // Asked again for the listen, so it must keep giving the same uid.
      authenticate: () => ({ uid: '1', loginType: '1' }),
      limits: { ...DEFAULT_CONNECTION_LIMITS, sendBuffer: 100 },
    });
    socket.request({ id: 1, op: 'auth', deviceId: 'd', accessToken: 't' });
    socket.request({ id: 2, op: 'listen', path: 'users/1' });

    expect(socket.closedWith).toBe(SLOW_CONSUMER_CLOSE);
    // The drop stops only listens already held, and this one's stop function had not been returned
    // yet; `keep` has to call it afterwards.
    expect(documentListeners(storage.engine)).toBe(0);
    // The fake `close` emits nothing, so this lets the connection clear its session timer.
    socket.emit('close');
  });
});
