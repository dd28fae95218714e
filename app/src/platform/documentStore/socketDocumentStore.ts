import {
  DocumentStoreError,
  PROTOCOL_VERSION,
  autoId,
  isPlainObject,
  type DocumentData,
  type ErrorCode,
  type QueryTarget,
  type ResultChange,
  type ResultEntry,
} from '@selvano/docstore';
import { logger } from '../../shell/logger';
import { storeOver, type ResultEvent, type StoreBackend } from './backend';
import type { DocumentStore, Unsubscribe } from './DocumentStore';

/** The part of a WebSocket the adapter uses; the browser's and the `ws` package's both fit. */
export interface StoreSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

/** The phone's session as the store's first frame presents it. */
export interface StoreSessionCredentials {
  readonly deviceId: string;
  readonly accessToken: string;
}

export interface SocketStoreOptions {
  createSocket?: (url: string) => StoreSocket;
  /**
   * Reads the session to present on each new connection; null when there is none. Without a
   * valid session the store refuses every operation.
   */
  session?: () => Promise<StoreSessionCredentials | null> | StoreSessionCredentials | null;
  /** Reconnect delays: the first, doubled after each failed attempt up to the last. */
  firstRetryMs?: number;
  maxRetryMs?: number;
}

const OPEN = 1;

/** An operation waiting for its answer; it stays here across reconnects until answered. */
interface Operation {
  readonly body: Record<string, unknown>;
  readonly resolve: (answer: Record<string, unknown>) => void;
  readonly reject: (error: Error) => void;
}

interface Subscription {
  readonly body: Record<string, unknown>;
  readonly onEvent: (message: Record<string, unknown>, initial: boolean) => void;
  readonly onError: (error: Error) => void;
  /** Request id of its listen on the current connection, null while not listening. */
  listenId: number | null;
}

function errorOf(message: Record<string, unknown>): DocumentStoreError {
  const error = isPlainObject(message.error) ? message.error : {};
  const code = typeof error.code === 'string' ? (error.code as ErrorCode) : 'internal';
  const text = typeof error.message === 'string' ? error.message : 'store error';
  return new DocumentStoreError(code, text);
}

/**
 * The sandbox store over one WebSocket. Operations made while the connection is down wait
 * and are sent once it is back; each write carries a key so that a write resent after a lost
 * answer is applied only once. After a reconnect every subscription listens again and
 * reports what changed meanwhile, relative to what it last delivered.
 */
export class SocketStoreConnection {
  private socket: StoreSocket | null = null;
  /** Whether the current socket's session was accepted; null while it is being presented. */
  private authenticated: boolean | null = null;
  private nextId = 1;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Operations in the order they were made; each keyed by its id on the current socket. */
  private readonly waiting = new Map<Operation, number | null>();
  private readonly inFlight = new Map<number, Operation>();
  private readonly subscriptions = new Set<Subscription>();
  private readonly listening = new Map<number, Subscription>();
  private readonly createSocket: (url: string) => StoreSocket;
  private readonly firstRetryMs: number;
  private readonly maxRetryMs: number;
  private readonly session: NonNullable<SocketStoreOptions['session']>;

  constructor(
    private readonly url: string,
    options: SocketStoreOptions = {},
  ) {
    this.createSocket =
      options.createSocket ?? ((address) => new WebSocket(address) as unknown as StoreSocket);
    this.firstRetryMs = options.firstRetryMs ?? 250;
    this.maxRetryMs = options.maxRetryMs ?? 10_000;
    this.session = options.session ?? (() => null);
    this.connect();
  }

  /** Open, with its session accepted: operations go out at once. */
  get connected(): boolean {
    return this.socket?.readyState === OPEN && this.authenticated === true;
  }

  /**
   * The phone signed in or out: the connection is opened again and presents the session as it
   * is now. Waiting operations and listens carry over.
   */
  sessionChanged(): void {
    if (this.closed) return;
    const socket = this.socket;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.retries = 0;
    if (socket) {
      this.dropSocket();
      socket.close();
    }
    this.connect();
  }

  request(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (this.closed) {
      return Promise.reject(new DocumentStoreError('unavailable', 'the store is closed'));
    }
    if (this.authenticated === false) {
      return Promise.reject(new DocumentStoreError('unauthenticated', 'not signed in'));
    }
    return new Promise((resolve, reject) => {
      const operation: Operation = { body, resolve, reject };
      this.waiting.set(operation, null);
      if (this.connected) this.sendOperation(operation);
    });
  }

  subscribe(
    body: Record<string, unknown>,
    onEvent: Subscription['onEvent'],
    onError: (error: Error) => void,
  ): Unsubscribe {
    const subscription: Subscription = { body, onEvent, onError, listenId: null };
    this.subscriptions.add(subscription);
    if (this.connected) this.sendListen(subscription);
    return () => this.unsubscribe(subscription);
  }

  close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.subscriptions.clear();
    this.listening.clear();
    const error = new DocumentStoreError('unavailable', 'the store is closed');
    for (const operation of this.waiting.keys()) operation.reject(error);
    this.waiting.clear();
    this.inFlight.clear();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    return Promise.resolve();
  }

  private unsubscribe(subscription: Subscription): void {
    if (!this.subscriptions.delete(subscription)) return;
    const listen = subscription.listenId;
    if (listen === null) return;
    this.listening.delete(listen);
    if (this.connected) this.send({ id: this.nextId++, op: 'unlisten', listen });
  }

  private connect(): void {
    if (this.closed) return;
    let socket: StoreSocket;
    try {
      socket = this.createSocket(this.url);
    } catch (error) {
      logger.error('document store: cannot open the connection', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.authenticated = null;
    socket.onopen = () => {
      if (socket !== this.socket) return;
      this.retries = 0;
      void this.presentSession(socket);
    };
    socket.onmessage = (event) => {
      if (socket === this.socket) this.receive(event.data);
    };
    socket.onerror = () => {
      // A close event follows; reconnecting happens there.
    };
    socket.onclose = () => {
      if (socket !== this.socket) return;
      this.dropSocket();
      this.scheduleReconnect();
    };
  }

  /** Forgets the current socket; what was sent on it is sent again on the next one. */
  private dropSocket(): void {
    this.socket = null;
    this.authenticated = null;
    this.inFlight.clear();
    this.listening.clear();
    this.authId = null;
    for (const operation of this.waiting.keys()) this.waiting.set(operation, null);
    for (const subscription of this.subscriptions) subscription.listenId = null;
  }

  /** Request id of the session frame on the current socket. */
  private authId: number | null = null;

  /** The first frame of every connection: the session (never logged, never in the address). */
  private async presentSession(socket: StoreSocket): Promise<void> {
    let credentials: StoreSessionCredentials | null = null;
    try {
      credentials = await this.session();
    } catch (error) {
      logger.error('document store: the session could not be read', error);
    }
    if (socket !== this.socket || socket.readyState !== OPEN) return;
    if (!credentials || !credentials.deviceId || !credentials.accessToken) {
      this.refuseSession();
      return;
    }
    this.authId = this.nextId++;
    this.send({
      id: this.authId,
      op: 'auth',
      deviceId: credentials.deviceId,
      accessToken: credentials.accessToken,
    });
  }

  private sessionAccepted(): void {
    this.authenticated = true;
    // Operations first: a restored listen then already sees the writes made meanwhile.
    for (const operation of this.waiting.keys()) this.sendOperation(operation);
    for (const subscription of this.subscriptions) this.sendListen(subscription);
  }

  /** Not signed in: operations fail until the session changes; listens wait for it. */
  private refuseSession(): void {
    this.authenticated = false;
    const error = new DocumentStoreError('unauthenticated', 'not signed in');
    for (const operation of this.waiting.keys()) operation.reject(error);
    this.waiting.clear();
    if (this.subscriptions.size > 0) {
      logger.warn('document store: not signed in; listens wait for a session');
    }
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    const delay = Math.min(this.maxRetryMs, this.firstRetryMs * 2 ** this.retries);
    this.retries += 1;
    logger.warn(`document store: connection lost, retrying in ${delay} ms`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  private send(body: Record<string, unknown>): void {
    this.socket?.send(JSON.stringify({ v: PROTOCOL_VERSION, ...body }));
  }

  private sendOperation(operation: Operation): void {
    const id = this.nextId++;
    this.waiting.set(operation, id);
    this.inFlight.set(id, operation);
    this.send({ ...operation.body, id });
  }

  private sendListen(subscription: Subscription): void {
    const id = this.nextId++;
    subscription.listenId = id;
    this.listening.set(id, subscription);
    this.send({ ...subscription.body, id });
  }

  private receive(raw: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(raw));
    } catch {
      logger.error('document store: unreadable message from the server');
      return;
    }
    if (!isPlainObject(message)) return;
    if (typeof message.listen === 'number' && !('ok' in message)) {
      const subscription = this.listening.get(message.listen);
      if (!subscription) return;
      subscription.onEvent(message, message.initial === true);
      return;
    }
    if (typeof message.id !== 'number') {
      if (message.ok === false) logger.error('document store: refused', errorOf(message).message);
      return;
    }
    if (message.id === this.authId) {
      this.authId = null;
      if (message.ok === true) this.sessionAccepted();
      else this.refuseSession();
      return;
    }
    const operation = this.inFlight.get(message.id);
    if (operation) {
      this.inFlight.delete(message.id);
      this.waiting.delete(operation);
      if (message.ok === true) operation.resolve(message);
      else operation.reject(errorOf(message));
      return;
    }
    const subscription = this.listening.get(message.id);
    if (subscription && message.ok === false) {
      this.listening.delete(message.id);
      this.subscriptions.delete(subscription);
      subscription.onError(errorOf(message));
    }
  }
}

function bodyOfTarget(target: QueryTarget): Record<string, unknown> {
  return { collection: target.collection, where: target.where };
}

/** The port over the sandbox store's WebSocket; `sessionChanged` presents the session again. */
export function createSocketDocumentStore(
  url: string,
  options: SocketStoreOptions = {},
): DocumentStore & { sessionChanged(): void } {
  const connection = new SocketStoreConnection(url, options);
  const backend: StoreBackend = {
    get: async (path) =>
      ((await connection.request({ op: 'get', path })).data as DocumentData | null) ?? null,
    set: async (path, data) => {
      await connection.request({ op: 'set', path, data, write: autoId() });
    },
    update: async (path, data) => {
      await connection.request({ op: 'update', path, data, write: autoId() });
    },
    updateIf: async (path, field, from, data) =>
      (await connection.request({ op: 'updateIf', path, field, from, data, write: autoId() }))
        .applied === true,
    add: async (collection, data) =>
      (await connection.request({ op: 'add', collection, data, write: autoId() })).docId as string,
    query: async (target) =>
      (await connection.request({ op: 'query', ...bodyOfTarget(target) })).docs as ResultEntry[],
    listenQuery: (target, onEvent, onError) =>
      connection.subscribe(
        { op: 'listen', ...bodyOfTarget(target) },
        (message, initial) => {
          const changes = message.changes as ResultChange[];
          const event: ResultEvent = initial
            ? { reset: changes.map((c) => ({ id: c.id, data: c.data! })) }
            : { changes };
          onEvent(event);
        },
        onError,
      ),
    listenDocument: (path, onData, onError) =>
      connection.subscribe(
        { op: 'listen', path },
        (message) => onData((message.doc as DocumentData | null) ?? null),
        onError,
      ),
    close: () => connection.close(),
  };
  return { ...storeOver(backend), sessionChanged: () => connection.sessionChanged() };
}
