import { DocumentStoreError, type DocumentEngine, type DocumentValue } from '@selvano/docstore';
import {
  fieldOf,
  type StoreCondition,
  type StoreDocuments,
  type StoredData,
  type StoredEntry,
} from '../../ports/storeDocuments';

const below = (data: StoredData, { field, value }: StoreCondition) => {
  const actual = fieldOf(data, field);
  return typeof actual === 'number' && typeof value === 'number' && actual < value;
};

/** The sandbox's own store engine as the jobs reach it. */
export class EngineDocuments implements StoreDocuments {
  constructor(private readonly engine: DocumentEngine) {}

  query(collection: string, where: readonly StoreCondition[], limit: number) {
    // The engine answers equality itself; a bound is checked here.
    const equal = where
      .filter((condition) => condition.op !== '<')
      .map(({ field, op, value }) => ({
        field,
        op: op as '==' | 'in',
        value: value as DocumentValue,
      }));
    const bounds = where.filter((condition) => condition.op === '<');
    const entries: StoredEntry[] = [];
    for (const { id, data } of this.engine.query({ collection, where: equal })) {
      if (entries.length >= limit) break;
      if (bounds.every((bound) => below(data, bound))) {
        entries.push({ id, path: `${collection}/${id}`, data });
      }
    }
    return Promise.resolve(entries);
  }

  getAll(paths: readonly string[]) {
    const found = new Map<string, StoredData>();
    for (const path of paths) {
      const data = this.engine.get(path);
      if (data) found.set(path, data);
    }
    return Promise.resolve(found);
  }

  updateIf(path: string, field: string, states: readonly string[], fields: StoredData) {
    try {
      return Promise.resolve(this.engine.updateIf(path, field, states, fields));
    } catch (error) {
      if (error instanceof DocumentStoreError && error.code === 'not-found') {
        return Promise.resolve(false);
      }
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  deleteAll(paths: readonly string[]) {
    for (const path of paths) this.engine.delete(path);
    return Promise.resolve();
  }
}
