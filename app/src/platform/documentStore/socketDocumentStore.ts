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
import {
  ReconnectingSocket,
  type SocketCredentials,
  type SocketLike,
} from '../socket/reconnectingSocket';
import { storeOver, type ResultEvent, type StoreBackend } from './backend';
import type { DocumentStore, Unsubscribe } from './DocumentStore';

export interface SocketStoreOptions {
  createSocket?: (url: string) => SocketLike;
  /**
   * Reads the session to present on each new connection; null when there is none. Without a
   * valid session the store refuses every operation.
   */
  session?: () => Promise<SocketCredentials | null> | SocketCredentials | null;
  /** Reconnect delays: the first, doubled after each failed attempt up to the last. */
  firstRetryMs?: number;
  maxRetryMs?: number;
}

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
class SocketStoreConnection {
  private readonly socket: ReconnectingSocket;
  /** Whether the current socket's session was accepted; null while it is being presented. */
  private authenticated: boolean | null = null;
  /** Request id of the session frame on the current socket. */
  private authId: number | null = null;
  private nextId = 1;
  private closed = false;
  /** Operations in the order they were made; each keyed by its id on the current socket. */
  private readonly waiting = new Map<Operation, number | null>();
  private readonly inFlight = new Map<number, Operation>();
  private readonly subscriptions = new Set<Subscription>();
  private readonly listening = new Map<number, Subscription>();
  private readonly connectionListeners = new Set<(connected: boolean) => void>();
  private reportedConnected = false;

  constructor(url: string, options: SocketStoreOptions = {}) {
    this.socket = new ReconnectingSocket(url, {
      label: 'document store',
      createSocket: options.createSocket,
      credentials: options.session ?? (() => null),
      // The first frame of every connection: the session (never logged, never in the address).
      hello: ({ deviceId, accessToken }) => {
        this.authId = this.nextId++;
        return { v: PROTOCOL_VERSION, id: this.authId, op: 'auth', deviceId, accessToken };
      },
      withoutCredentials: () => {
        this.refuseSession();
        return 'wait';
      },
      onFrame: (data) => this.receive(data),
      onDown: () => this.dropSocket(),
      firstRetryMs: options.firstRetryMs ?? 250,
      maxRetryMs: options.maxRetryMs ?? 10_000,
    });
    this.socket.start();
  }

  /** Open, with its session accepted: operations go out at once. */
  get connected(): boolean {
    return this.socket.open && this.authenticated === true;
  }

  /**
   * The phone signed in or out: the connection is opened again and presents the session as it
   * is now. Waiting operations and listens carry over.
   */
  sessionChanged(): void {
    if (this.closed) return;
    this.dropSocket();
    this.socket.reconnect();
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

  /** Whether the connection is up, at once and on every change. */
  onConnection(listener: (connected: boolean) => void): Unsubscribe {
    this.connectionListeners.add(listener);
    listener(this.connected);
    return () => this.connectionListeners.delete(listener);
  }

  close(): Promise<void> {
    this.closed = true;
    this.socket.close();
    this.subscriptions.clear();
    this.listening.clear();
    const error = new DocumentStoreError('unavailable', 'the store is closed');
    for (const operation of this.waiting.keys()) operation.reject(error);
    this.waiting.clear();
    this.inFlight.clear();
    this.reportConnection();
    this.connectionListeners.clear();
    return Promise.resolve();
  }

  private unsubscribe(subscription: Subscription): void {
    if (!this.subscriptions.delete(subscription)) return;
    const listen = subscription.listenId;
    if (listen === null) return;
    this.listening.delete(listen);
    if (this.connected) this.send({ id: this.nextId++, op: 'unlisten', listen });
  }

  /** Forgets the current socket; what was sent on it is sent again on the next one. */
  private dropSocket(): void {
    this.authenticated = null;
    this.inFlight.clear();
    this.listening.clear();
    this.authId = null;
    for (const operation of this.waiting.keys()) this.waiting.set(operation, null);
    for (const subscription of this.subscriptions) subscription.listenId = null;
    this.reportConnection();
  }

  private reportConnection(): void {
    const connected = this.connected;
    if (connected === this.reportedConnected) return;
    this.reportedConnected = connected;
    for (const listener of [...this.connectionListeners]) listener(connected);
  }

  private sessionAccepted(): void {
    this.authenticated = true;
    this.socket.accepted();
    // Operations first: a restored listen then already sees the writes made meanwhile.
    for (const operation of this.waiting.keys()) this.sendOperation(operation);
    for (const subscription of this.subscriptions) this.sendListen(subscription);
    this.reportConnection();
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

  private send(body: Record<string, unknown>): void {
    this.socket.send({ v: PROTOCOL_VERSION, ...body });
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
    batch: async (writes) =>
      (await connection.request({ op: 'batch', writes, write: autoId() })).applied === true,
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
  return {
    ...storeOver(backend),
    sessionChanged: () => connection.sessionChanged(),
    onConnection: (listener) => connection.onConnection(listener),
  };
}
