import {
  DocumentStoreError,
  GuardedStore,
  PROTOCOL_VERSION,
  type Caller,
  type ClientRequest,
  type DocumentData,
  type ErrorCode,
  type ResultChange,
  type Unlisten,
} from '@selvano/docstore';
import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { parseRequest, requestIdOf } from './requests';
import type { StoreStorage } from './storage';
import type { SocketTicket } from '../sockets/census';

/** JSON of stored documents, made once per write however many listeners receive it. */
const encoded = new WeakMap<DocumentData, string>();

function encode(data: DocumentData | null): string {
  if (data === null) return 'null';
  let text = encoded.get(data);
  if (text === undefined) encoded.set(data, (text = JSON.stringify(data)));
  return text;
}

function changesEvent(listen: number, changes: ResultChange[], initial: boolean): string {
  const body = changes.map((c) => `{"id":${JSON.stringify(c.id)},"data":${encode(c.data)}}`);
  const flag = initial ? ',"initial":true' : '';
  return `{"v":${PROTOCOL_VERSION},"listen":${listen}${flag},"changes":[${body.join(',')}]}`;
}

function textOf(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.from(raw).toString('utf8');
}

interface ConnectionLimits {
  /** Open listens of one connection. */
  listens: number;
  /** Open listens of one user across all their connections. */
  listensPerUser: number;
  /**
   * Bytes waiting to go out on one connection. A phone that reads slower than its listens
   * produce is disconnected (it reconnects and listens afresh), so it cannot hold up the
   * others or fill the server's memory.
   */
  sendBuffer: number;
  /** Failed session presentations before the connection is closed. */
  authTries: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  listens: 100,
  listensPerUser: 200,
  sendBuffer: 8 * 1024 * 1024,
  authTries: 3,
};

/** Close code sent to a phone that fell too far behind. */
export const SLOW_CONSUMER_CLOSE = 4008;
/** Close code sent when the connection's session is no longer valid. */
const SESSION_ENDED_CLOSE = 4001;
/** How often open connections check that their session still holds. */
const SESSION_RECHECK_MS = 30_000;

export interface ConnectionDeps {
  storage: StoreStorage;
  log: FastifyBaseLogger;
  /** The signed-in user behind a presented session, or null when it is not valid. */
  authenticate(deviceId: string, accessToken: string): Caller | null;
  limits?: ConnectionLimits;
  /** Open listens per user, shared by every connection of the store. */
  userListens?: Map<string, number>;
  /** Counts this socket against the per-address and per-user limits; null: not counted. */
  ticket?: SocketTicket | null;
  /** Called once the session is accepted; the returned function forgets the connection. */
  onBound?(deviceId: string, end: () => void): () => void;
}

/** Serves one phone's connection: its session first, then requests in, answers and events out. */
export function serveConnection(socket: WebSocket, deps: ConnectionDeps) {
  const { storage, log } = deps;
  const limits = deps.limits ?? DEFAULT_CONNECTION_LIMITS;
  const listens = new Map<number, Unlisten>();
  const userListens = deps.userListens ?? new Map<string, number>();
  let forget: (() => void) | null = null;
  /** Keeps the user's count of open listens in step with this connection's. */
  const counted = (uid: string, by: number) => {
    const next = (userListens.get(uid) ?? 0) + by;
    if (next <= 0) userListens.delete(uid);
    else userListens.set(uid, next);
  };
  let store: GuardedStore | null = null;
  let presented: { deviceId: string; accessToken: string } | null = null;
  let failedAuth = 0;
  let dropped = false;

  const send = (text: string) => {
    if (dropped || socket.readyState !== socket.OPEN) return;
    // Measured before sending, so one large first result still goes out to a reader that keeps up.
    if (socket.bufferedAmount > limits.sendBuffer) {
      dropped = true;
      log.warn('store: a connection fell behind its listens and was closed');
      stopAll();
      socket.close(SLOW_CONSUMER_CLOSE, 'too slow');
      return;
    }
    socket.send(text);
  };
  const answer = (id: number, body: Record<string, unknown> = {}) =>
    send(JSON.stringify({ v: PROTOCOL_VERSION, id, ok: true, ...body }));
  const fail = (id: number | null, code: ErrorCode, message: string) =>
    send(JSON.stringify({ v: PROTOCOL_VERSION, id, ok: false, error: { code, message } }));
  const stopAll = () => {
    for (const stop of listens.values()) stop();
    if (store) counted(store.caller!.uid, -listens.size);
    listens.clear();
  };
  /** Holds a listen just opened, or stops it when its first delivery dropped the connection. */
  const keep = (uid: string, listen: number, stop: Unlisten) => {
    if (dropped) return stop();
    listens.set(listen, stop);
    counted(uid, 1);
  };

  /** The session ended (sign-out, expiry): the phone reconnects and presents what it has now. */
  const sessionEnded = () => {
    stopAll();
    store = null;
    // After the refusal that tells why has gone out.
    setImmediate(() => socket.close(SESSION_ENDED_CLOSE, 'session ended'));
    return new DocumentStoreError('unauthenticated', 'the session has ended; sign in again');
  };

  const bound = (): GuardedStore => {
    if (!store || !presented) {
      throw new DocumentStoreError('unauthenticated', 'present a session first');
    }
    const caller = deps.authenticate(presented.deviceId, presented.accessToken);
    if (!caller || caller.uid !== store.caller!.uid) throw sessionEnded();
    if (caller.selectedDriver !== store.caller!.selectedDriver) {
      store = new GuardedStore(storage.engine, storage.rules, caller);
    }
    return store;
  };
  const recheck = setInterval(() => {
    if (store && presented && !deps.authenticate(presented.deviceId, presented.accessToken)) {
      sessionEnded();
    }
  }, SESSION_RECHECK_MS);
  recheck.unref();

  const handle = (request: ClientRequest) => {
    if (request.op === 'auth') {
      if (store) throw new DocumentStoreError('invalid-argument', 'this connection has a session');
      const caller = deps.authenticate(request.deviceId, request.accessToken);
      if (!caller) {
        failedAuth += 1;
        if (failedAuth >= limits.authTries)
          setImmediate(() => socket.close(SESSION_ENDED_CLOSE, 'no session'));
        throw new DocumentStoreError('unauthenticated', 'the session is not valid; sign in again');
      }
      if (deps.ticket && !deps.ticket.authenticated(caller.uid)) return;
      store = new GuardedStore(storage.engine, storage.rules, caller);
      presented = { deviceId: request.deviceId, accessToken: request.accessToken };
      forget = deps.onBound?.(request.deviceId, sessionEnded) ?? null;
      return answer(request.id, { user: { id: caller.uid, loginType: caller.loginType } });
    }
    const guarded = bound();
    const uid = guarded.caller!.uid;
    switch (request.op) {
      case 'get':
        return answer(request.id, { data: guarded.get(request.path) });
      case 'set':
        storage.writeOnce(uid, request.write, () => guarded.set(request.path, request.data));
        return answer(request.id);
      case 'update':
        storage.writeOnce(uid, request.write, () => guarded.update(request.path, request.data));
        return answer(request.id);
      case 'updateIf': {
        const { path, field, from, data } = request;
        const applied = storage.writeOnce(uid, request.write, () =>
          guarded.updateIf(path, field, from, data),
        );
        return answer(request.id, { applied });
      }
      case 'batch': {
        const applied = storage.writeOnce(uid, request.write, () => guarded.batch(request.writes));
        return answer(request.id, { applied });
      }
      case 'add': {
        const docId = storage.writeOnce(uid, request.write, () =>
          guarded.add(request.collection, request.data),
        );
        return answer(request.id, { docId });
      }
      case 'query':
        return answer(request.id, { docs: guarded.query(request) });
      case 'listen': {
        if (listens.has(request.id)) {
          return fail(request.id, 'invalid-argument', 'a listen with this id is open');
        }
        if (listens.size >= limits.listens) {
          return fail(
            request.id,
            'resource-exhausted',
            `a connection holds at most ${limits.listens} listens`,
          );
        }
        if ((userListens.get(uid) ?? 0) >= limits.listensPerUser) {
          return fail(
            request.id,
            'resource-exhausted',
            `an account holds at most ${limits.listensPerUser} listens`,
          );
        }
        const listen = request.id;
        if ('path' in request) {
          // Checked before the answer, so a refused listen is answered with its error alone.
          guarded.get(request.path);
          answer(listen);
          const stop = guarded.listenDocument(
            request.path,
            (data) => send(`{"v":${PROTOCOL_VERSION},"listen":${listen},"doc":${encode(data)}}`),
            (error) => {
              if (listens.delete(listen)) counted(uid, -1);
              fail(listen, error.code, error.message);
            },
          );
          keep(uid, listen, stop);
        } else {
          guarded.rules.checkQuery(guarded.caller, request);
          answer(listen);
          let initial = true;
          const stop = guarded.listenQuery(request, (changes) => {
            send(changesEvent(listen, changes, initial));
            initial = false;
          });
          keep(uid, listen, stop);
        }
        return;
      }
      case 'unlisten':
        listens.get(request.listen)?.();
        if (listens.delete(request.listen)) counted(uid, -1);
        return answer(request.id);
    }
  };

  socket.on('message', (raw, isBinary) => {
    let message: unknown;
    try {
      if (isBinary) throw new DocumentStoreError('invalid-argument', 'frames must be text');
      message = JSON.parse(textOf(raw));
    } catch (error) {
      const text = error instanceof DocumentStoreError ? error.message : 'a message must be JSON';
      log.warn({ reason: text }, 'store: refused message');
      return fail(null, 'invalid-argument', text);
    }
    try {
      handle(parseRequest(message));
    } catch (error) {
      const id = requestIdOf(message);
      if (error instanceof DocumentStoreError) {
        log.warn({ code: error.code, reason: error.message }, 'store: refused request');
        return fail(id, error.code, error.message);
      }
      log.error({ err: error }, 'store: request failed');
      fail(id, 'internal', 'the store could not complete the request');
    }
  });

  socket.on('close', () => {
    clearInterval(recheck);
    stopAll();
    forget?.();
  });
}
