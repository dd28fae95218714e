import {
  fieldOf,
  type StoreCondition,
  type StoreDocuments,
  type StoredData,
  type StoredEntry,
} from '../../ports/storeDocuments';
import { untilCommitted, type AdminFirestore } from './adminFirestore';

/** What one batch commit may carry; Firestore takes 500 writes. */
const BATCH_WRITES = 400;
/** Documents read in one call. */
const READ_CHUNK = 100;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

/** The document store the phones use, as the backend's jobs reach it through the Admin SDK. */
export class FirestoreDocuments implements StoreDocuments {
  constructor(private readonly db: AdminFirestore) {}

  async query(collection: string, where: readonly StoreCondition[], limit: number) {
    let query = this.db.collection(collection);
    for (const { field, op, value } of where) query = query.where(field, op, value);
    const { docs } = await query.limit(limit).get();
    return docs.map((snapshot): StoredEntry => ({
      id: snapshot.id,
      path: snapshot.ref.path,
      data: snapshot.data() ?? {},
    }));
  }

  async getAll(paths: readonly string[]) {
    const found = new Map<string, StoredData>();
    for (const part of chunks(paths, READ_CHUNK)) {
      const snapshots = await this.db.getAll(...part.map((path) => this.db.doc(path)));
      for (const snapshot of snapshots) {
        const data = snapshot.data();
        if (snapshot.exists && data) found.set(snapshot.ref.path, data);
      }
    }
    return found;
  }

  updateIf(path: string, field: string, states: readonly string[], fields: StoredData) {
    const document = this.db.doc(path);
    return untilCommitted(path, async () => {
      const snapshot = await document.get();
      const data = snapshot.data();
      if (!snapshot.exists || !data || !snapshot.updateTime) return false;
      if (!states.includes(fieldOf(data, field) as string)) return false;
      await document.update(fields, { lastUpdateTime: snapshot.updateTime });
      return true;
    });
  }

  async deleteAll(paths: readonly string[]) {
    for (const part of chunks(paths, BATCH_WRITES)) {
      const batch = this.db.batch();
      for (const path of part) batch.delete(this.db.doc(path));
      await batch.commit();
    }
  }
}
