import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Opens the sandbox database; each subsystem creates and migrates its own tables. */
export function openDatabase(databasePath: string): Db {
  if (databasePath !== ':memory:') fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new Database(databasePath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Applies numbered migrations of one subsystem once each, in order, recording them in
 * `schema_migrations`, so an existing data file is brought up to date on start.
 */
export function migrate(db: Db, subsystem: string, steps: readonly string[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (subsystem TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (subsystem, step))',
  );
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE subsystem = ? AND step = ?');
  const record = db.prepare('INSERT INTO schema_migrations (subsystem, step) VALUES (?, ?)');
  steps.forEach((sql, index) => {
    if (done.get(subsystem, index)) return;
    db.transaction(() => {
      db.exec(sql);
      record.run(subsystem, index);
    })();
  });
}
