import { logger } from '../../shell/logger';

/** The part of a WebSocket the adapters use; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

/** The phone's session as a socket's first frame presents it. */
export interface SocketCredentials {
  readonly deviceId: string;
  readonly accessToken: string;
}

type Maybe<T> = T | Promise<T>;

export interface ReconnectingSocketOptions {
  /** For log lines: which connection this is. */
  label: string;
  createSocket?: (url: string) => SocketLike;
  /** Read anew before each connection; null (or an empty member) when there is none. */
  credentials: () => Maybe<SocketCredentials | null>;
  /** The first frame of each connection, sent once it is open (never logged). */
  hello: (credentials: SocketCredentials) => Record<string, unknown>;
  /** Without credentials: look again after the next pause, or wait for `reconnect()`. */
  withoutCredentials: () => 'retry' | 'wait';
  onFrame: (data: unknown) => void;
  /** The current connection is gone (closed by the far end or replaced); not called on `close()`. */
  onDown?: () => void;
  /** Whether to connect at all; looked at before each attempt. */
  enabled?: () => boolean;
  /** Reconnect pauses: the first, doubled after each failed attempt up to the last. */
  firstRetryMs: number;
  maxRetryMs: number;
}

const OPEN = 1;

/**
 * One WebSocket kept open: credentials in the first frame (never in the address), growing pauses
 * between attempts until the owner says a connection was accepted, and events of a socket that
 * has been replaced are ignored.
 */
export class ReconnectingSocket {
  private socket: SocketLike | null = null;
  /** Counts attempts, so that a late credentials read or socket event of an old one is ignored. */
  private attempt = 0;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private closed = false;
  private readonly createSocket: (url: string) => SocketLike;

  constructor(
    private readonly url: string,
    private readonly options: ReconnectingSocketOptions,
  ) {
    this.createSocket =
      options.createSocket ?? ((address) => new WebSocket(address) as unknown as SocketLike);
  }

  /** Opens the first connection (once). */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.connect();
  }

  /** Whether a connection is open now (its hello may not have been answered yet). */
  get open(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** Sends on the open connection; false when there is none. */
  send(frame: Record<string, unknown>): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return false;
    socket.send(JSON.stringify(frame));
    return true;
  }

  /** The far end accepted this connection's hello: the next loss starts from the first pause. */
  accepted(): void {
    this.retries = 0;
  }

  /** Replaces the connection now, with fresh credentials and the pauses from the start. */
  reconnect(): void {
    if (this.closed) return;
    this.started = true;
    this.cancelRetry();
    this.retries = 0;
    const socket = this.socket;
    if (socket) {
      this.socket = null;
      socket.close();
      this.options.onDown?.();
    }
    this.connect();
  }

  /** Closes for good. */
  close(): void {
    this.closed = true;
    this.attempt += 1;
    this.cancelRetry();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.close();
    }
  }

  private connect(): void {
    if (this.closed || this.options.enabled?.() === false) return;
    const attempt = ++this.attempt;
    let read: Maybe<SocketCredentials | null>;
    try {
      read = this.options.credentials();
    } catch (error) {
      logger.warn(`${this.options.label}: credentials unreadable`, error);
      read = null;
    }
    if (read instanceof Promise) {
      read.then(
        (credentials) => this.openWith(attempt, credentials),
        (error: unknown) => {
          logger.warn(`${this.options.label}: credentials unreadable`, error);
          this.openWith(attempt, null);
        },
      );
    } else {
      this.openWith(attempt, read);
    }
  }

  private openWith(attempt: number, credentials: SocketCredentials | null): void {
    if (attempt !== this.attempt || this.closed) return;
    if (!credentials || !credentials.deviceId || !credentials.accessToken) {
      if (this.options.withoutCredentials() === 'retry') this.scheduleRetry(false);
      return;
    }
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch (error) {
      logger.warn(`${this.options.label}: cannot open the connection`, error);
      this.scheduleRetry(false);
      return;
    }
    this.socket = socket;
    const current = () => socket === this.socket;
    socket.onopen = () => {
      if (current()) socket.send(JSON.stringify(this.options.hello(credentials)));
    };
    socket.onmessage = (event) => {
      if (current()) this.options.onFrame(event.data);
    };
    socket.onerror = () => undefined; // a close follows
    socket.onclose = () => {
      if (!current()) return;
      this.socket = null;
      this.options.onDown?.();
      this.scheduleRetry(true);
    };
  }

  private scheduleRetry(lost: boolean): void {
    if (this.closed || this.retryTimer) return;
    const delay = Math.min(this.options.maxRetryMs, this.options.firstRetryMs * 2 ** this.retries);
    this.retries += 1;
    if (lost) logger.warn(`${this.options.label}: connection lost, retrying in ${delay} ms`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
