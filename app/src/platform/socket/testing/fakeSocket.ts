import type { SocketLike } from '../reconnectingSocket';

/** A socket whose far end the test plays: it opens, drops and speaks when told. */
export class FakeSocket implements SocketLike {
  readyState = 0;
  /** Every frame this side sent, parsed. */
  readonly sent: Record<string, unknown>[] = [];
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;

  constructor(readonly url = '') {}

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  /** Closed by this side: the close event follows at once. */
  close(): void {
    this.drop();
  }

  /** The far end accepts the connection. */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** The connection is lost. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  /** A frame from the far end; anything but text goes as JSON. */
  frame(body: unknown): void {
    this.onmessage?.({ data: typeof body === 'string' ? body : JSON.stringify(body) });
  }
}
