import { createRequire } from 'node:module';
import type {
  AdminBatch,
  AdminDocument,
  AdminFirestore,
  AdminQuery,
  AdminSnapshot,
  Precondition,
} from '../adminFirestore';
import type { LocalFirestore } from './localFirestore';

// The protocol messages of the local server's package, and the gRPC library they were built
// against, loaded as its harness loads them.
const emulatorEntry = createRequire(import.meta.url).resolve('@firestore-emulator/server');
const protocolEntry = createRequire(emulatorEntry).resolve(
  '@firestore-emulator/proto/dist/google/firestore/v1/firestore',
);
const fromProtocol = createRequire(protocolEntry);

interface DocumentMessage {
  readonly name: string;
  readonly fields: Map<string, ValueMessage>;
  readonly has_update_time: boolean;
  readonly update_time: { toObject(): object };
}
interface Message {
  readonly found?: DocumentMessage;
  readonly has_found?: boolean;
  readonly document?: DocumentMessage;
  readonly has_document?: boolean;
}
interface MessageClass {
  fromObject(data: Record<string, unknown>): unknown;
}
interface Stream {
  on(event: 'data', listener: (message: Message) => void): Stream;
  on(event: 'error', listener: (error: Error) => void): Stream;
  on(event: 'end', listener: () => void): Stream;
}
interface Client {
  BatchGetDocuments(request: unknown): Stream;
  RunQuery(request: unknown): Stream;
  Commit(request: unknown, callback: (error: Error | null, response: Message) => void): void;
  close(): void;
}
const V1 = fromProtocol(protocolEntry) as {
  FirestoreClient: new (address: string, credentials: unknown) => Client;
  BatchGetDocumentsRequest: MessageClass;
  RunQueryRequest: MessageClass;
  CommitRequest: MessageClass;
};
const grpc = fromProtocol('@grpc/grpc-js') as {
  credentials: { createInsecure(): unknown };
};

type Value = Record<string, unknown>;

function encode(value: unknown): Value {
  if (value === null || value === undefined) return { null_value: 0 };
  if (typeof value === 'boolean') return { boolean_value: value };
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? { integer_value: value } : { double_value: value };
  }
  if (typeof value === 'string') return { string_value: value };
  if (Array.isArray(value)) return { array_value: { values: value.map(encode) } };
  return { map_value: { fields: encodeFields(value as Record<string, unknown>) } };
}

const encodeFields = (data: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data).map(([key, value]) => [key, encode(value)]));

/** A value as the protocol's message holds it: one of its kinds set. */
interface ValueMessage {
  readonly value_type: string;
  readonly boolean_value: boolean;
  readonly integer_value: number;
  readonly double_value: number;
  readonly string_value: string;
  readonly array_value: { values: ValueMessage[] };
  readonly map_value: { fields: Map<string, ValueMessage> };
}

function decode(value: ValueMessage): unknown {
  switch (value.value_type) {
    case 'boolean_value':
      return value.boolean_value;
    case 'integer_value':
      return Number(value.integer_value);
    case 'double_value':
      return value.double_value;
    case 'string_value':
      return value.string_value;
    case 'array_value':
      return value.array_value.values.map(decode);
    case 'map_value':
      return decodeFields(value.map_value.fields);
    default:
      return null;
  }
}

const decodeFields = (fields: Map<string, ValueMessage>) =>
  Object.fromEntries([...fields].map(([key, value]) => [key, decode(value)]));

const OPS = { '<': 1, '==': 5, in: 8 } as const;

function collect(stream: Stream): Promise<Message[]> {
  return new Promise((resolve, reject) => {
    const messages: Message[] = [];
    stream
      .on('data', (message) => messages.push(message))
      .on('error', reject)
      .on('end', () => resolve(messages));
  });
}

/**
 * A Firestore client over the store's own protocol with the part of the Admin SDK's API the
 * backend uses: reads, queries and single commits with their preconditions, as the SDK sends
 * them. Tests run the Firestore adapters through it against the local server.
 */
export function protocolFirestore(
  server: LocalFirestore,
  projectId = 'demo-selvano',
): AdminFirestore {
  const client = new V1.FirestoreClient(
    `${server.host}:${server.port}`,
    grpc.credentials.createInsecure(),
  );
  const database = `projects/${projectId}/databases/(default)`;
  const root = `${database}/documents`;
  const relative = (name: string) => name.slice(root.length + 1);

  const commit = (writes: Record<string, unknown>[]) =>
    new Promise<void>((resolve, reject) =>
      client.Commit(V1.CommitRequest.fromObject({ database, writes }), (error) =>
        error ? reject(error) : resolve(),
      ),
    );

  const snapshotOf = (path: string, stored: DocumentMessage | undefined): AdminSnapshot => ({
    id: path.slice(path.lastIndexOf('/') + 1),
    exists: stored !== undefined,
    ref: doc(path),
    updateTime: stored?.has_update_time ? stored.update_time.toObject() : undefined,
    data: () => (stored ? decodeFields(stored.fields) : undefined),
  });

  const getAll = async (...documents: AdminDocument[]) => {
    const names = documents.map((document) => `${root}/${document.path}`);
    const responses = await collect(
      client.BatchGetDocuments(
        V1.BatchGetDocumentsRequest.fromObject({ database, documents: names }),
      ),
    );
    const found = new Map<string, DocumentMessage>();
    for (const { has_found, found: stored } of responses) {
      if (has_found && stored) found.set(stored.name, stored);
    }
    return documents.map((document) =>
      snapshotOf(document.path, found.get(`${root}/${document.path}`)),
    );
  };

  const precondition = (given?: Precondition) =>
    given ? { current_document: { update_time: given.lastUpdateTime } } : {};

  function doc(path: string): AdminDocument {
    const name = `${root}/${path}`;
    return {
      id: path.slice(path.lastIndexOf('/') + 1),
      path,
      get: async () => (await getAll(doc(path)))[0],
      create: (data) =>
        commit([
          { update: { name, fields: encodeFields(data) }, current_document: { exists: false } },
        ]),
      update: (data, given) =>
        commit([
          {
            update: { name, fields: encodeFields(data) },
            update_mask: { field_paths: Object.keys(data) },
            ...precondition(given),
          },
        ]),
      delete: (given) => commit([{ delete: name, ...precondition(given) }]),
    };
  }

  function query(
    path: string,
    filters: Record<string, unknown>[],
    limit: number | null,
  ): AdminQuery {
    const cut = path.lastIndexOf('/');
    const parent = cut < 0 ? root : `${root}/${path.slice(0, cut)}`;
    return {
      where: (field, op, value) =>
        query(
          path,
          [
            ...filters,
            { field_filter: { field: { field_path: field }, op: OPS[op], value: encode(value) } },
          ],
          limit,
        ),
      limit: (count) => query(path, filters, count),
      get: async () => {
        const structured: Record<string, unknown> = {
          from: [{ collection_id: path.slice(cut + 1) }],
          ...(filters.length ? { where: { composite_filter: { op: 1, filters } } } : {}),
          ...(limit !== null ? { limit: { value: limit } } : {}),
        };
        const responses = await collect(
          client.RunQuery(V1.RunQueryRequest.fromObject({ parent, structured_query: structured })),
        );
        const docs = responses
          .filter((response) => response.has_document && response.document)
          .map((response) => response.document!)
          .map((stored) => snapshotOf(relative(stored.name), stored));
        return { docs };
      },
    };
  }

  const batch = (): AdminBatch => {
    const writes: Record<string, unknown>[] = [];
    const self: AdminBatch = {
      delete: (document) => {
        writes.push({ delete: `${root}/${document.path}` });
        return self;
      },
      commit: () => commit(writes),
    };
    return self;
  };

  return {
    doc,
    collection: (path) => query(path, [], null),
    getAll,
    batch,
    terminate: () => {
      client.close();
      return Promise.resolve();
    },
  };
}
