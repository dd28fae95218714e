import { createRequire } from 'node:module';
import type * as Emulator from '@firestore-emulator/server';
import type * as Service from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import type * as V1 from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import type * as V1Write from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import type * as Grpc from '@grpc/grpc-js';

// The package's ES build cannot be imported past its index, so its CommonJS build is loaded,
// and its service is served with the gRPC library it was built against.
const emulatorEntry = createRequire(import.meta.url).resolve('@firestore-emulator/server');
const requireFromEmulator = createRequire(emulatorEntry);
const { FirestoreState } = requireFromEmulator(emulatorEntry) as typeof Emulator;
const { FirestoreServiceV1Impl } = requireFromEmulator(
  '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl',
) as typeof Service;
const { CommitRequest, CommitResponse, WriteResponse } = requireFromEmulator(
  '@firestore-emulator/proto/dist/google/firestore/v1/firestore',
) as typeof V1;
const grpc = requireFromEmulator('@grpc/grpc-js') as typeof Grpc;

type FirestoreState = Emulator.FirestoreState;
type Write = V1Write.Write;
type Timestamp = { seconds: number; nanos: number };

/** A commit as the client sent it, with the documents of its `verify` writes. */
interface Commit {
  request: V1.CommitRequest;
  verified: Map<number, string>;
}

class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

// The package's protocol files predate `Write.verify` (field 5), which the SDK sends for a
// document a transaction read and did not write, so its name is read from the bytes here.
function readVarint(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  let shift = 0;
  let pos = at;
  for (;;) {
    const byte = bytes[pos++];
    value += (byte & 0x7f) * 2 ** shift;
    if (byte < 0x80) return [value, pos];
    shift += 7;
  }
}

function fields(bytes: Uint8Array, each: (field: number, value: Uint8Array) => void): void {
  let pos = 0;
  while (pos < bytes.length) {
    const [tag, next] = readVarint(bytes, pos);
    pos = next;
    const wire = tag & 7;
    if (wire === 0) pos = readVarint(bytes, pos)[1];
    else if (wire === 1) pos += 8;
    else if (wire === 5) pos += 4;
    else if (wire === 2) {
      const [length, start] = readVarint(bytes, pos);
      each(tag >>> 3, bytes.subarray(start, start + length));
      pos = start + length;
    } else throw new Error(`unexpected wire type ${wire}`);
  }
}

function decodeCommit(raw: Uint8Array): Commit {
  const verified = new Map<number, string>();
  let index = 0;
  fields(raw, (field, value) => {
    if (field !== 2) return;
    fields(value, (inner, name) => {
      if (inner === 5) verified.set(index, new TextDecoder().decode(name));
    });
    index += 1;
  });
  return { request: CommitRequest.deserialize(raw), verified };
}

const millis = (time: Timestamp) => time.seconds * 1000 + Math.round(time.nanos / 1e6);

/**
 * The Node Firestore server, completed where the client SDK needs more than the package
 * serves: `Write` (the stream every set, update and add goes through) is missing; `Listen`
 * reads only the first request of a stream, while the SDK multiplexes all its listens, one-off
 * reads included, over one stream and ends each with `remove_target`; `Commit` ignores the
 * `update_time` preconditions that make transactions optimistic, and refuses `verify` writes;
 * and a write without a field mask merges into the document where Firestore replaces it.
 * Writes and listens still go through the package's own document and watch semantics.
 */
class CompletingService {
  private lastWrite = 0;
  /** The `authorization` each call and stream was opened with, null for none, oldest first. */
  readonly authorizations: (string | null)[] = [];

  private opened(call: { metadata: Grpc.Metadata }): void {
    const [value] = call.metadata.get('authorization');
    this.authorizations.push(typeof value === 'string' ? value : null);
  }

  constructor(private readonly store: FirestoreState) {}

  /** Strictly increasing write times, so a precondition on a version always tells writes apart. */
  private writeTime(): Date {
    this.lastWrite = Math.max(Date.now(), this.lastWrite + 1);
    return new Date(this.lastWrite);
  }

  private check(write: Write, verified: string | undefined): string | null {
    const name = verified ?? (write.has_update ? write.update.name : write.delete);
    if (!name) throw new RpcError(grpc.status.INVALID_ARGUMENT, 'a write without a document');
    if (!write.has_current_document) return verified ? null : name;
    const condition = write.current_document;
    const { metadata } = this.store.getDocument(name);
    const holds = condition.has_update_time
      ? metadata.hasExist && metadata.updatedAt.getTime() === millis(condition.update_time)
      : condition.has_exists
        ? metadata.hasExist === condition.exists
        : true;
    if (!holds) {
      const code =
        condition.has_exists && condition.exists && !condition.has_update_time
          ? grpc.status.NOT_FOUND
          : grpc.status.FAILED_PRECONDITION;
      throw new RpcError(code, `precondition failed on ${name}`);
    }
    return verified ? null : name;
  }

  /** Checks every precondition first, then applies the writes: all or nothing. */
  private apply(writes: Write[], verified = new Map<number, string>()) {
    const applied = writes.filter((write, i) => this.check(write, verified.get(i)) !== null);
    const date = this.writeTime();
    const results = applied.map((write) => {
      // A write without a mask replaces the document; the package would merge it.
      if (write.has_update && !write.has_update_mask) {
        const current = this.store.getDocument(write.update.name);
        if (current.metadata.hasExist) current.delete();
      }
      return this.store.writeV1Document(date, write);
    });
    return { date, results };
  }

  readonly Commit = (
    call: Grpc.ServerUnaryCall<Commit, V1.CommitResponse>,
    callback: Grpc.sendUnaryData<V1.CommitResponse>,
  ): void => {
    this.opened(call);
    try {
      const { date, results } = this.apply(call.request.request.writes, call.request.verified);
      callback(
        null,
        CommitResponse.fromObject({
          commit_time: timestamp(date),
          write_results: results.map((result) => result.toObject()),
        }),
      );
    } catch (error) {
      callback(rpcError(error), null);
    }
  };

  readonly Write = (call: Grpc.ServerDuplexStream<V1.WriteRequest, V1.WriteResponse>): void => {
    this.opened(call);
    let serial = 0;
    const token = () => Uint8Array.from([++serial]);
    let failed = false;
    call.on('data', (request: V1.WriteRequest) => {
      if (failed) return;
      if (request.stream_token.length === 0) {
        call.write(WriteResponse.fromObject({ stream_id: 'local', stream_token: token() }));
        return;
      }
      try {
        const { date, results } = this.apply(request.writes);
        call.write(
          WriteResponse.fromObject({
            stream_token: token(),
            commit_time: timestamp(date),
            write_results: results.map((result) => result.toObject()),
          }),
        );
      } catch (error) {
        failed = true;
        call.emit('error', rpcError(error));
      }
    });
    call.on('end', () => {
      if (!failed) call.end();
    });
  };

  readonly Listen = (call: Grpc.ServerDuplexStream<V1.ListenRequest, V1.ListenResponse>): void => {
    this.opened(call);
    const stops = new Map<number, (() => void)[]>();
    const stop = (target: number) => {
      for (const handler of stops.get(target) ?? []) handler();
      stops.delete(target);
    };
    call.on('data', (request: V1.ListenRequest) => {
      if (request.has_remove_target) {
        stop(request.remove_target);
        return;
      }
      if (!request.has_add_target) return;
      const target = request.add_target.target_id;
      stops.set(target, []);
      this.store.v1Listen(
        request,
        (response) => {
          if (stops.has(target) && !call.writableEnded) call.write(response);
        },
        (handler) => stops.get(target)?.push(handler),
      );
    });
    const stopAll = () => [...stops.keys()].forEach(stop);
    call.on('end', () => {
      stopAll();
      call.end();
    });
    call.on('cancelled', stopAll);
  };
}

function timestamp(date: Date): Timestamp {
  return { seconds: Math.floor(date.getTime() / 1000), nanos: (date.getTime() % 1000) * 1e6 };
}

function rpcError(error: unknown): Partial<Grpc.StatusObject> {
  const failure = error as { code?: unknown; message?: string };
  return {
    code: typeof failure.code === 'number' ? failure.code : grpc.status.INTERNAL,
    details: failure.message ?? String(error),
  };
}

export interface LocalFirestore {
  readonly host: string;
  readonly port: number;
  readonly state: FirestoreState;
  /** The credential each call and stream came with (`Bearer <ID token>`), null for none. */
  readonly authorizations: readonly (string | null)[];
  close(): Promise<void>;
}

/** Starts a Firestore protocol server on loopback, on a free port. */
export async function startLocalFirestore(): Promise<LocalFirestore> {
  const state = new FirestoreState();
  const server = new grpc.Server();
  const definition = {
    ...FirestoreServiceV1Impl.definition,
    Commit: {
      ...FirestoreServiceV1Impl.definition.Commit,
      requestDeserialize: (bytes: Buffer) => decodeCommit(new Uint8Array(bytes)),
    },
  } as Grpc.ServiceDefinition;
  const served = new FirestoreServiceV1Impl(state) as unknown as Grpc.UntypedServiceImplementation;
  const completing = new CompletingService(state);
  const handlers: Grpc.UntypedServiceImplementation = {};
  for (const method of Object.keys(definition)) {
    handlers[method] = (served[method] as (...args: unknown[]) => void).bind(served);
  }
  server.addService(definition, {
    ...handlers,
    Commit: completing.Commit,
    Write: completing.Write,
    Listen: completing.Listen,
  });
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  return {
    host: '127.0.0.1',
    port,
    state,
    authorizations: completing.authorizations,
    close: () => new Promise<void>((resolve) => server.tryShutdown(() => resolve())),
  };
}
