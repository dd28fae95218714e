import {
  DocumentStoreError,
  PROTOCOL_VERSION,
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

/** Serves one phone's connection: requests in, answers and listen events out. */
export function serveConnection(socket: WebSocket, storage: StoreStorage, log: FastifyBaseLogger) {
  const { engine } = storage;
  const listens = new Map<number, Unlisten>();

  const send = (text: string) => {
    if (socket.readyState === socket.OPEN) socket.send(text);
  };
  const answer = (id: number, body: Record<string, unknown> = {}) =>
    send(JSON.stringify({ v: PROTOCOL_VERSION, id, ok: true, ...body }));
  const fail = (id: number | null, code: ErrorCode, message: string) =>
    send(JSON.stringify({ v: PROTOCOL_VERSION, id, ok: false, error: { code, message } }));

  const handle = (request: ClientRequest) => {
    switch (request.op) {
      case 'get':
        return answer(request.id, { data: engine.get(request.path) ?? null });
      case 'set':
        storage.writeOnce(request.write, () => engine.set(request.path, request.data));
        return answer(request.id);
      case 'update':
        storage.writeOnce(request.write, () => engine.update(request.path, request.data));
        return answer(request.id);
      case 'updateIf': {
        const { path, field, from, data } = request;
        const applied = storage.writeOnce(request.write, () =>
          engine.updateIf(path, field, from, data),
        );
        return answer(request.id, { applied });
      }
      case 'add': {
        const docId = storage.writeOnce(request.write, () =>
          engine.add(request.collection, request.data),
        );
        return answer(request.id, { docId });
      }
      case 'query':
        return answer(request.id, { docs: engine.query(request) });
      case 'listen': {
        if (listens.has(request.id)) {
          return fail(request.id, 'invalid-argument', 'a listen with this id is open');
        }
        const listen = request.id;
        answer(listen);
        if ('path' in request) {
          const stop = engine.listenDocument(request.path, (data) =>
            send(`{"v":${PROTOCOL_VERSION},"listen":${listen},"doc":${encode(data)}}`),
          );
          listens.set(listen, stop);
        } else {
          let initial = true;
          const stop = engine.listenQuery(request, (changes) => {
            send(changesEvent(listen, changes, initial));
            initial = false;
          });
          listens.set(listen, stop);
        }
        return;
      }
      case 'unlisten':
        listens.get(request.listen)?.();
        listens.delete(request.listen);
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
    for (const stop of listens.values()) stop();
    listens.clear();
  });
}
