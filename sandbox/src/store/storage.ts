import { DocumentEngine, type DocumentData } from '@selvano/docstore';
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
];

/** How long a write key is remembered; a phone resends within seconds or minutes. */
const WRITE_KEY_TTL_MS = 24 * 60 * 60 * 1000;

export interface StoreStorage {
  engine: DocumentEngine;
  /**
   * Runs a write once per key: a key seen before returns the first run's result without
   * running again. The write and its key are committed together or not at all.
   */
  writeOnce<T>(key: string | undefined, run: () => T): T;
  /** Empties the store: every document and every remembered write key. */
  clear(): void;
}

/** The engine, filled from and saved to SQLite. */
export function openStoreStorage(db: Db, onListenerError: (error: unknown) => void): StoreStorage {
  migrate(db, 'store', MIGRATIONS);
  const save = db.prepare(
    `INSERT INTO store_documents (path, data, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  );
  const engine = new DocumentEngine(
    { save: (path, data) => save.run(path, JSON.stringify(data), Date.now()) },
    onListenerError,
  );
  const rows = db.prepare('SELECT path, data FROM store_documents').all() as {
    path: string;
    data: string;
  }[];
  for (const row of rows) engine.load(row.path, JSON.parse(row.data) as DocumentData);

  db.prepare('DELETE FROM store_writes WHERE applied_at < ?').run(Date.now() - WRITE_KEY_TTL_MS);
  const findWrite = db.prepare('SELECT result FROM store_writes WHERE write_key = ?');
  const recordWrite = db.prepare(
    'INSERT INTO store_writes (write_key, result, applied_at) VALUES (?, NULL, ?)',
  );
  const storeResult = db.prepare('UPDATE store_writes SET result = ? WHERE write_key = ?');

  const writeOnce = db.transaction(<T>(key: string | undefined, run: () => T): T => {
    if (key === undefined) return run();
    const seen = findWrite.get(key) as { result: string | null } | undefined;
    if (seen) return (seen.result === null ? undefined : JSON.parse(seen.result)) as T;
    recordWrite.run(key, Date.now());
    const result = run();
    if (result !== undefined) storeResult.run(JSON.stringify(result), key);
    return result;
  }) as <T>(key: string | undefined, run: () => T) => T;

  const clearRows = db.transaction(() => {
    db.prepare('DELETE FROM store_documents').run();
    db.prepare('DELETE FROM store_writes').run();
  });
  const clear = () => {
    clearRows();
    engine.clear();
  };

  return { engine, writeOnce, clear };
}
