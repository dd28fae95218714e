import type { Db } from '../db';

type Reader = (path: string) => Record<string, unknown> | null;

const readers = new WeakMap<Db, Reader>();

/**
 * A document as the store's table holds it (stored before any phone sees the write), for the
 * backend's own checks; null when it is missing or this sandbox runs no store.
 */
export function storedDocument(db: Db, path: string): Record<string, unknown> | null {
  let read = readers.get(db);
  if (!read) {
    let statement: { get(path: string): { data: string } | undefined };
    try {
      statement = db.prepare<[string], { data: string }>(
        'SELECT data FROM store_documents WHERE path = ?',
      );
    } catch {
      return null; // no store (yet) in this sandbox
    }
    read = (at) => {
      const row = statement.get(at);
      return row ? (JSON.parse(row.data) as Record<string, unknown>) : null;
    };
    readers.set(db, read);
  }
  return read(path);
}
