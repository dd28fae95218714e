import {
  AccessRules,
  DocumentEngine,
  DocumentStoreError,
  type DocumentData,
} from '@selvano/docstore';
import { isFinalStatus } from '@selvano/ride-protocol';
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
  // A room names its ride in the document itself.
  `DROP TABLE store_rooms`,
];

/** How long a write key is remembered; a phone resends within seconds of reconnecting. */
const WRITE_KEY_TTL_MS = 10 * 60 * 1000;
/** What a remembered write key counts in its user's share besides its own text. */
const WRITE_KEY_OVERHEAD = 64;

/**
 * What the store holds at most, as JSON text; a write beyond it is refused. Every document an
 * account makes (its account document too, though the backend writes it) and its remembered
 * write keys count in its share. The last eighth of the total is kept for rides and account
 * documents, a little of it per account, so neither call rooms nor many accounts filling their
 * shares can bring the store to the point where nobody can request a ride.
 */
export interface StoreLimits {
  totalDocuments: number;
  totalBytes: number;
  documentsPerUser: number;
  bytesPerUser: number;
}

export const DEFAULT_STORE_LIMITS: StoreLimits = {
  totalDocuments: 200_000,
  totalBytes: 64 * 1024 * 1024,
  documentsPerUser: 2_000,
  bytesPerUser: 1024 * 1024,
};

/** Collections whose writes may use the total's reserve. */
const RESERVED_FOR = new Set(['requests', 'users', 'drivers']);
/**
 * What one account may add within the reserve: a few rides' worth, so filling it takes over a
 * hundred accounts and no single one of them can make room for itself there by growing.
 */
const RESERVE_BYTES_PER_ACCOUNT = 8 * 1024;
const RESERVE_DOCUMENTS_PER_ACCOUNT = 8;

/** The account an account document belongs to, which counts it in its share. */
function accountOf(path: string): string | null {
  return /^(?:users|drivers)\/([^/]+)$/.exec(path)?.[1] ?? null;
}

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
  // What each account added while the store was in its reserve; forgotten once it is not.
  const inReserve = new Map<string, Usage>();
  const general = {
    documents: limits.totalDocuments - Math.floor(limits.totalDocuments / 8),
    bytes: limits.totalBytes - Math.floor(limits.totalBytes / 8),
  };
  const account = (path: string, owner: string | null, bytes: number) => {
    const previous = sizes.get(path);
    // A document the backend makes for an account counts in that account's share.
    const holder = previous ? previous.owner : (owner ?? accountOf(path));
    const mine = usageOf(holder);
    const added = previous ? 0 : 1;
    const grown = bytes - (previous?.bytes ?? 0);
    const intoReserve =
      (added > 0 && total.documents + added > general.documents) ||
      (grown > 0 && total.bytes + grown > general.bytes);
    const reserveOf = (uid: string) => {
      let entry = inReserve.get(uid);
      if (!entry) inReserve.set(uid, (entry = { documents: 0, bytes: 0 }));
      return entry;
    };
    return {
      check() {
        if (
          total.documents + added > limits.totalDocuments ||
          total.bytes + grown > limits.totalBytes
        ) {
          exhausted('the store is full; the write was refused');
        }
        if (intoReserve) {
          // Only rides and accounts reach the reserve, each account with a little of it.
          const used = holder === null ? null : (inReserve.get(holder) ?? null);
          if (
            !RESERVED_FOR.has(path.split('/')[0]) ||
            (used !== null &&
              (used.documents + added > RESERVE_DOCUMENTS_PER_ACCOUNT ||
                used.bytes + Math.max(0, grown) > RESERVE_BYTES_PER_ACCOUNT)) ||
            (holder !== null && Math.max(0, grown) > RESERVE_BYTES_PER_ACCOUNT)
          ) {
            exhausted('the store is full; the write was refused');
          }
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
        if (intoReserve && holder !== null) {
          const used = reserveOf(holder);
          used.documents += added;
          used.bytes += Math.max(0, grown);
        }
        if (total.documents <= general.documents && total.bytes <= general.bytes) {
          inReserve.clear();
        }
      },
    };
  };

  const removeRow = db.prepare<[string]>('DELETE FROM store_documents WHERE path = ?');
  const release = (path: string) => {
    const previous = sizes.get(path);
    if (!previous) return;
    sizes.delete(path);
    const mine = usageOf(previous.owner);
    mine.documents -= 1;
    mine.bytes -= previous.bytes;
    total.documents -= 1;
    total.bytes -= previous.bytes;
  };

  /** The user on whose behalf the running write happens; writes are synchronous. */
  let writer: string | null = null;
  const engine = new DocumentEngine(
    {
      save: (path, data) => {
        const text = JSON.stringify(data);
        const entry = account(path, writer, text.length);
        entry.check();
        save.run(path, text, Date.now(), writer ?? accountOf(path));
        entry.commit();
      },
      remove: (path) => {
        removeRow.run(path);
        release(path);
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

  const rules = new AccessRules(engine);

  // A finished ride's call is over: its rooms and their candidates go (at start-up too).
  const removeRoomsOf = (rideId: string) => {
    for (const room of engine.query({
      collection: 'rooms',
      where: [{ field: 'ride', op: '==', value: rideId }],
    })) {
      for (const sub of ['callerCandidates', 'calleeCandidates']) {
        const collection = `rooms/${room.id}/${sub}`;
        for (const candidate of engine.query({ collection, where: [] })) {
          engine.delete(`${collection}/${candidate.id}`);
        }
      }
      engine.delete(`rooms/${room.id}`);
    }
  };
  engine.listenQuery({ collection: 'requests', where: [] }, (changes) => {
    for (const { id, data } of changes) {
      if (data && isFinalStatus(data.status)) removeRoomsOf(id);
    }
  });

  // Write keys, oldest first, so the expired ones leave their users' shares as time passes.
  const keyQueue: { at: number; uid: string; bytes: number }[] = [];
  const keyCost = (scoped: string) => scoped.length + WRITE_KEY_OVERHEAD;
  const expireKeys = db.prepare<[number]>('DELETE FROM store_writes WHERE applied_at < ?');
  let keysExpiredAt = 0;
  const expireWriteKeys = (now: number) => {
    const cutoff = now - WRITE_KEY_TTL_MS;
    let dropped = false;
    while (keyQueue.length > 0 && keyQueue[0].at < cutoff) {
      const { uid, bytes } = keyQueue.shift()!;
      const mine = usageOf(uid);
      mine.bytes -= bytes;
      total.bytes -= bytes;
      dropped = true;
    }
    if (dropped || now - keysExpiredAt > 60_000) {
      expireKeys.run(cutoff);
      keysExpiredAt = now;
    }
  };
  expireWriteKeys(Date.now());
  for (const row of db
    .prepare<[], { write_key: string; applied_at: number }>(
      'SELECT write_key, applied_at FROM store_writes ORDER BY applied_at',
    )
    .iterate()) {
    const uid = row.write_key.slice(0, row.write_key.indexOf(':'));
    const bytes = keyCost(row.write_key);
    keyQueue.push({ at: row.applied_at, uid, bytes });
    usageOf(uid).bytes += bytes;
    total.bytes += bytes;
  }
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
    const bytes = keyCost(scoped);
    const mine = usageOf(uid);
    if (mine.bytes + bytes > limits.bytesPerUser) {
      exhausted('this account has reached its share of the store; the write was refused');
    }
    if (total.bytes + bytes > limits.totalBytes)
      exhausted('the store is full; the write was refused');
    const now = Date.now();
    recordWrite.run(scoped, now);
    const result = run();
    if (result !== undefined) storeResult.run(JSON.stringify(result), scoped);
    // Counted once the transaction holds: a refused write leaves no key behind.
    pendingKey = { at: now, uid, bytes };
    return result;
  }) as <T>(uid: string, key: string | undefined, run: () => T) => T;

  let pendingKey: { at: number; uid: string; bytes: number } | null = null;
  const writeOnce = <T>(uid: string, key: string | undefined, run: () => T): T => {
    writer = uid;
    pendingKey = null;
    try {
      expireWriteKeys(Date.now());
      const result = keyed(uid, key, run);
      if (pendingKey) {
        const counted: { at: number; uid: string; bytes: number } = pendingKey;
        keyQueue.push(counted);
        usageOf(counted.uid).bytes += counted.bytes;
        total.bytes += counted.bytes;
      }
      return result;
    } finally {
      writer = null;
      pendingKey = null;
    }
  };

  const clearRows = db.transaction(() => {
    db.prepare('DELETE FROM store_documents').run();
    db.prepare('DELETE FROM store_writes').run();
  });
  const clear = () => {
    clearRows();
    keyQueue.length = 0;
    sizes.clear();
    usage.clear();
    inReserve.clear();
    total.documents = 0;
    total.bytes = 0;
    engine.clear();
    rules.forgetWrongCodes();
  };

  return { engine, rules, writeOnce, clear };
}
