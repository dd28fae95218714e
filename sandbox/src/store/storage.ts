import {
  AccessRules,
  DocumentEngine,
  DocumentStoreError,
  type DocumentData,
  type RoomClaims,
} from '@selvano/docstore';
import { migrate, type Db } from '../db';

const MIGRATIONS = [
  `CREATE TABLE store_documents (
     path TEXT PRIMARY KEY,
     data TEXT NOT NULL,
     updated_at INTEGER NOT NULL
   )`,
  // Keys of writes already applied, so a write resent after a lost answer is applied once.
  `CREATE TABLE store_writes (
     write_key TEXT PRIMARY KEY,
     result TEXT,
     applied_at INTEGER NOT NULL
   )`,
  // Who wrote each document first (its share of the limits) and who opened each call room.
  `ALTER TABLE store_documents ADD COLUMN owner TEXT;
   CREATE INDEX store_documents_owner ON store_documents(owner);
   CREATE TABLE store_rooms (
     room_id TEXT PRIMARY KEY,
     creator TEXT NOT NULL
   )`,
];

/** How long a write key is remembered; a phone resends within seconds or minutes. */
const WRITE_KEY_TTL_MS = 24 * 60 * 60 * 1000;

/** What the store holds at most, as JSON text; a write beyond it is refused. */
export interface StoreLimits {
  totalDocuments: number;
  totalBytes: number;
  documentsPerUser: number;
  bytesPerUser: number;
}

export const DEFAULT_STORE_LIMITS: StoreLimits = {
  totalDocuments: 200_000,
  totalBytes: 64 * 1024 * 1024,
  documentsPerUser: 10_000,
  bytesPerUser: 8 * 1024 * 1024,
};

export interface StoreStorage {
  engine: DocumentEngine;
  rules: AccessRules;
  /**
   * Runs a write once per key of this user: a key seen before returns the first run's result
   * without running again. The write and its key are committed together or not at all. Keys
   * of different users never meet.
   */
  writeOnce<T>(uid: string, key: string | undefined, run: () => T): T;
  /** Empties the store: every document, room and remembered write key. */
  clear(): void;
}

interface Usage {
  documents: number;
  bytes: number;
}

function exhausted(message: string): never {
  throw new DocumentStoreError('resource-exhausted', message);
}

/** The engine, filled from and saved to SQLite, with its limits and access rules. */
export function openStoreStorage(
  db: Db,
  onListenerError: (error: unknown) => void,
  options: { limits?: StoreLimits; onSkipped?: (count: number) => void } = {},
): StoreStorage {
  migrate(db, 'store', MIGRATIONS);
  const limits = options.limits ?? DEFAULT_STORE_LIMITS;
  const save = db.prepare<[string, string, number, string | null]>(
    `INSERT INTO store_documents (path, data, updated_at, owner) VALUES (?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  );

  // Sizes and owners of what is held, so each write is checked without scanning.
  const sizes = new Map<string, { owner: string | null; bytes: number }>();
  const usage = new Map<string | null, Usage>();
  const total: Usage = { documents: 0, bytes: 0 };
  const usageOf = (owner: string | null) => {
    let entry = usage.get(owner);
    if (!entry) usage.set(owner, (entry = { documents: 0, bytes: 0 }));
    return entry;
  };
  const account = (path: string, owner: string | null, bytes: number) => {
    const previous = sizes.get(path);
    const holder = previous ? previous.owner : owner;
    const mine = usageOf(holder);
    const added = previous ? 0 : 1;
    const grown = bytes - (previous?.bytes ?? 0);
    return {
      check() {
        if (
          total.documents + added > limits.totalDocuments ||
          total.bytes + grown > limits.totalBytes
        ) {
          exhausted('the store is full; the write was refused');
        }
        if (
          holder !== null &&
          (mine.documents + added > limits.documentsPerUser ||
            mine.bytes + grown > limits.bytesPerUser)
        ) {
          exhausted('this account has reached its share of the store; the write was refused');
        }
      },
      commit() {
        sizes.set(path, { owner: holder, bytes });
        mine.documents += added;
        mine.bytes += grown;
        total.documents += added;
        total.bytes += grown;
      },
    };
  };

  /** The user on whose behalf the running write happens; writes are synchronous. */
  let writer: string | null = null;
  const engine = new DocumentEngine(
    {
      save: (path, data) => {
        const text = JSON.stringify(data);
        const entry = account(path, writer, text.length);
        entry.check();
        save.run(path, text, Date.now(), writer);
        entry.commit();
      },
    },
    onListenerError,
  );

  // Loads what fits the limits; a database filled beyond them still starts, without the rest.
  const rows = db
    .prepare<[], { path: string; data: string; owner: string | null }>(
      'SELECT path, data, owner FROM store_documents ORDER BY updated_at, path',
    )
    .iterate();
  let skipped = 0;
  for (const row of rows) {
    const entry = account(row.path, row.owner, row.data.length);
    if (
      total.documents + 1 > limits.totalDocuments ||
      total.bytes + row.data.length > limits.totalBytes
    ) {
      skipped += 1;
      continue;
    }
    try {
      engine.load(row.path, JSON.parse(row.data) as DocumentData);
      entry.commit();
    } catch {
      skipped += 1;
    }
  }
  if (skipped > 0) options.onSkipped?.(skipped);

  const findRoom = db.prepare<[string], { creator: string }>(
    'SELECT creator FROM store_rooms WHERE room_id = ?',
  );
  const claimRoom = db.prepare<[string, string]>(
    'INSERT OR IGNORE INTO store_rooms (room_id, creator) VALUES (?, ?)',
  );
  const rooms: RoomClaims = {
    creatorOf: (roomId) => findRoom.get(roomId)?.creator,
    claim: (roomId, uid) => void claimRoom.run(roomId, uid),
  };
  const rules = new AccessRules(engine, rooms);

  db.prepare('DELETE FROM store_writes WHERE applied_at < ?').run(Date.now() - WRITE_KEY_TTL_MS);
  const findWrite = db.prepare<[string], { result: string | null }>(
    'SELECT result FROM store_writes WHERE write_key = ?',
  );
  const recordWrite = db.prepare<[string, number]>(
    'INSERT INTO store_writes (write_key, result, applied_at) VALUES (?, NULL, ?)',
  );
  const storeResult = db.prepare<[string, string]>(
    'UPDATE store_writes SET result = ? WHERE write_key = ?',
  );

  const keyed = db.transaction(<T>(uid: string, key: string | undefined, run: () => T): T => {
    if (key === undefined) return run();
    const scoped = `${uid}:${key}`;
    const seen = findWrite.get(scoped);
    if (seen) return (seen.result === null ? undefined : JSON.parse(seen.result)) as T;
    recordWrite.run(scoped, Date.now());
    const result = run();
    if (result !== undefined) storeResult.run(JSON.stringify(result), scoped);
    return result;
  }) as <T>(uid: string, key: string | undefined, run: () => T) => T;

  const writeOnce = <T>(uid: string, key: string | undefined, run: () => T): T => {
    writer = uid;
    try {
      return keyed(uid, key, run);
    } finally {
      writer = null;
    }
  };

  const clearRows = db.transaction(() => {
    db.prepare('DELETE FROM store_documents').run();
    db.prepare('DELETE FROM store_writes').run();
    db.prepare('DELETE FROM store_rooms').run();
  });
  const clear = () => {
    clearRows();
    sizes.clear();
    usage.clear();
    total.documents = 0;
    total.bytes = 0;
    engine.clear();
  };

  return { engine, rules, writeOnce, clear };
}
