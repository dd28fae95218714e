import WebSocket from 'ws';
import type { Db } from '../../db';

export type RelayFrame = Record<string, unknown> & { op: string };

/** A signed-in phone as the backend's tests hold it: its device and session token. */
interface Phone {
  deviceId: string;
  token: string;
}

/** A phone's side of the push relay socket, for tests: it records every frame it gets. */
export class RelayPhone {
  readonly frames: RelayFrame[] = [];
  private waiters: { test: (frame: RelayFrame) => boolean; resolve: (f: RelayFrame) => void }[] =
    [];
  closed: { code: number } | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString('utf8')) as RelayFrame;
      this.frames.push(frame);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.test(frame)) return true;
        waiter.resolve(frame);
        return false;
      });
    });
    socket.on('close', (code) => (this.closed = { code }));
  }

  static async open(baseUrl: string): Promise<RelayPhone> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/push`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new RelayPhone(socket);
  }

  /** Opens a socket and says hello as the phone; resolves with the token it gets. */
  static async connect(
    baseUrl: string,
    phone: Phone,
    options: { visible?: boolean; topics?: string[] } = {},
  ): Promise<{ relay: RelayPhone; token: string }> {
    const relay = await RelayPhone.open(baseUrl);
    relay.send({
      op: 'hello',
      device_id: phone.deviceId,
      access_token: phone.token,
      visible: options.visible ?? true,
      topics: options.topics ?? [],
    });
    const frame = await relay.next((f) => f.op === 'token' || f.op === 'refused');
    if (frame.op !== 'token') throw new Error(`hello refused: ${String(frame.reason)}`);
    return { relay, token: String(frame.token) };
  }

  send(body: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(body));
  }

  /** The next frame (already received or coming) that passes the test. */
  next(test: (frame: RelayFrame) => boolean, timeoutMs = 2000): Promise<RelayFrame> {
    const seen = this.frames.find(test);
    if (seen) {
      this.frames.splice(this.frames.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such frame arrived')), timeoutMs);
      this.waiters.push({
        test,
        resolve: (frame) => {
          clearTimeout(timer);
          this.frames.splice(this.frames.indexOf(frame), 1);
          resolve(frame);
        },
      });
    });
  }

  /** Messages received so far (frames with op "message"), taken out of the inbox. */
  takeMessages(): RelayFrame[] {
    const messages = this.frames.filter((frame) => frame.op === 'message');
    for (const message of messages) this.frames.splice(this.frames.indexOf(message), 1);
    return messages;
  }

  /** Waits until `count` messages are in, then takes them out of the inbox, in order. */
  async messages(count: number, timeoutMs = 2000): Promise<RelayFrame[]> {
    const until = Date.now() + timeoutMs;
    while (this.frames.filter((frame) => frame.op === 'message').length < count) {
      if (Date.now() > until) throw new Error(`fewer than ${count} messages arrived`);
      await this.settle(20);
    }
    return this.takeMessages();
  }

  /** Lets frames in flight arrive. */
  async settle(ms = 100): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms));
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

/** Puts a ride request document into the sandbox store's table, as a phone's write leaves it. */
export function putRide(
  db: Db,
  requestId: string,
  fields: { userId: string; driverId?: string; status: string },
): void {
  db.prepare(
    `INSERT INTO store_documents (path, data, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
  ).run(
    `requests/${requestId}`,
    JSON.stringify({ id: requestId, driverId: '', ...fields }),
    Date.now(),
  );
}
