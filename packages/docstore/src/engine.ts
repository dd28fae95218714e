import { assertCollectionPath, assertDocumentPath, autoId, parentOf } from './paths';
import { matchesConditions, type QueryTarget } from './query';
import {
  DocumentStoreError,
  assertDocumentData,
  cloneData,
  deepEqual,
  isPlainObject,
  type DocumentData,
  type DocumentValue,
} from './values';
import type { ResultChange, ResultEntry } from './view';

/** The document with the given fields changed; a dotted key reaches into maps. */
function mergeFields(current: DocumentData, fields: unknown): DocumentData {
  if (!isPlainObject(fields)) {
    throw new DocumentStoreError('invalid-argument', 'update fields must be an object');
  }
  const next = cloneData(current);
  for (const [key, value] of Object.entries(fields)) {
    const parts = key.split('.');
    if (parts.includes('') || parts.includes('__proto__'))
      throw new DocumentStoreError('invalid-argument', `bad field ${key}`);
    let target: DocumentData = next;
    for (const part of parts.slice(0, -1)) {
      const inner = target[part];
      if (!isPlainObject(inner)) target[part] = {};
      target = target[part] as DocumentData;
    }
    target[parts[parts.length - 1]] = cloneData(value as DocumentData);
  }
  assertDocumentData(next);
  return next;
}

/** Durable storage behind the engine; `save` runs before a write becomes visible. */
export interface EnginePersistence {
  save(path: string, data: DocumentData): void;
  remove(path: string): void;
}

export type Unlisten = () => void;

interface QueryListener {
  readonly target: QueryTarget;
  readonly onChange: (changes: ResultChange[]) => void;
}

/** Listeners of one query: a write is matched against it once, however many listen. */
interface QueryGroup {
  readonly target: QueryTarget;
  readonly listeners: Set<QueryListener>;
}

interface DocumentListener {
  readonly onChange: (data: DocumentData | null) => void;
}

/**
 * The document store's semantics, synchronous and in memory: replace, update (fails on a
 * missing document), add with a store-chosen id, equality queries, and listeners that are told
 * every change of their result right inside the write, starting with the current result.
 * Stored objects are never mutated in place, so listeners may keep what they receive.
 */
export class DocumentEngine {
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly queryGroups = new Map<string, Map<string, QueryGroup>>();
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();

  constructor(
    private readonly persistence: EnginePersistence | null = null,
    private readonly onListenerError: (error: unknown) => void = () => {},
  ) {}

  /** Puts a stored document back at start-up, without saving or notifying. */
  load(path: string, data: DocumentData): void {
    const { collection, id } = parentOf(assertDocumentPath(path));
    this.collectionMap(collection).set(id, data);
  }

  get(path: string): DocumentData | undefined {
    const documentPath = assertDocumentPath(path);
    const { collection, id } = parentOf(documentPath);
    const data = this.collections.get(collection)?.get(id);
    return data ? cloneData(data) : undefined;
  }

  /** Replaces the whole document, creating it when missing. */
  set(path: string, data: unknown): void {
    const documentPath = assertDocumentPath(path);
    assertDocumentData(data);
    this.write(documentPath, cloneData(data));
  }

  /**
   * Changes the given fields of an existing document; a dotted key reaches into maps.
   * Fails with "not-found" when the document does not exist.
   */
  update(path: string, fields: unknown): void {
    const documentPath = assertDocumentPath(path);
    const current = this.existing(documentPath);
    this.write(documentPath, mergeFields(current, fields));
  }

  /**
   * Updates an existing document only while `field` holds one of `from`, in one step, so two
   * writers racing from the same state cannot both win. Returns whether it was applied; fails
   * with "not-found" when the document does not exist.
   */
  updateIf(path: string, field: string, from: readonly DocumentValue[], fields: unknown): boolean {
    const documentPath = assertDocumentPath(path);
    const states: unknown = from;
    if (!Array.isArray(states) || states.length === 0) {
      throw new DocumentStoreError('invalid-argument', 'a conditional update needs its states');
    }
    const current = this.existing(documentPath);
    const next = mergeFields(current, fields);
    if (!matchesConditions(current, [{ field, op: 'in', value: [...from] }])) return false;
    this.write(documentPath, next);
    return true;
  }

  /**
   * Writes every document of a batch or none: each is checked and saved before any becomes
   * visible, then all are applied and listeners told, in the batch's order.
   */
  commit(writes: readonly { path: string; data: unknown }[]): void {
    const checked = writes.map(({ path, data }) => {
      const documentPath = assertDocumentPath(path);
      assertDocumentData(data);
      return { documentPath, data: cloneData(data) };
    });
    for (const { documentPath, data } of checked) this.persistence?.save(documentPath, data);
    for (const { documentPath, data } of checked) this.write(documentPath, data, false);
  }

  /** The document as an update with these fields would leave it; stores nothing. */
  preview(path: string, fields: unknown): DocumentData {
    return mergeFields(this.existing(assertDocumentPath(path)), fields);
  }

  private existing(documentPath: string): DocumentData {
    const { collection, id } = parentOf(documentPath);
    const current = this.collections.get(collection)?.get(id);
    if (!current) throw new DocumentStoreError('not-found', `no document at ${documentPath}`);
    return current;
  }

  /** Removes a document (nothing happens when it is missing); listeners see it leave. */
  delete(path: string): void {
    const documentPath = assertDocumentPath(path);
    const { collection, id } = parentOf(documentPath);
    const docs = this.collections.get(collection);
    const previous = docs?.get(id);
    if (!docs || previous === undefined) return;
    this.persistence?.remove(documentPath);
    docs.delete(id);
    for (const group of [...(this.queryGroups.get(collection)?.values() ?? [])]) {
      if (!matchesConditions(previous, group.target.where)) continue;
      for (const listener of [...group.listeners]) {
        this.notify(() => listener.onChange([{ id, data: null }]));
      }
    }
    for (const listener of [...(this.documentListeners.get(documentPath) ?? [])]) {
      this.notify(() => listener.onChange(null));
    }
  }

  /** Creates a document with an id chosen here; returns the id. */
  add(collectionPath: string, data: unknown): string {
    const collection = assertCollectionPath(collectionPath);
    assertDocumentData(data);
    const existing = this.collectionMap(collection);
    let id = autoId();
    while (existing.has(id)) id = autoId();
    this.write(`${collection}/${id}`, cloneData(data));
    return id;
  }

  /** The documents of a query, ordered by id. */
  query(target: QueryTarget): ResultEntry[] {
    const docs = this.collections.get(target.collection);
    if (!docs) return [];
    const result: ResultEntry[] = [];
    for (const [id, data] of docs) {
      if (matchesConditions(data, target.where)) result.push({ id, data });
    }
    return result.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  /** Listens to a query; `onChange` gets the current result at once, then every change. */
  listenQuery(target: QueryTarget, onChange: (changes: ResultChange[]) => void): Unlisten {
    const listener: QueryListener = { target, onChange };
    const { collection } = target;
    let groups = this.queryGroups.get(collection);
    if (!groups) this.queryGroups.set(collection, (groups = new Map<string, QueryGroup>()));
    const key = JSON.stringify(target.where);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { target, listeners: new Set() }));
    group.listeners.add(listener);
    onChange(this.query(target));
    return () => {
      group.listeners.delete(listener);
      if (group.listeners.size > 0) return;
      groups.delete(key);
      if (groups.size === 0) this.queryGroups.delete(collection);
    };
  }

  /** Listens to one document; `onChange` gets its data (null when missing) at once. */
  listenDocument(path: string, onChange: (data: DocumentData | null) => void): Unlisten {
    const documentPath = assertDocumentPath(path);
    const listener: DocumentListener = { onChange };
    let set = this.documentListeners.get(documentPath);
    if (!set) this.documentListeners.set(documentPath, (set = new Set()));
    set.add(listener);
    const { collection, id } = parentOf(documentPath);
    onChange(this.collections.get(collection)?.get(id) ?? null);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.documentListeners.delete(documentPath);
    };
  }

  /**
   * Forgets every document without saving anything (the owner empties its storage itself);
   * listeners are told of each document that leaves their result.
   */
  clear(): void {
    const previous = [...this.collections];
    this.collections.clear();
    for (const [collection, docs] of previous) {
      for (const group of [...(this.queryGroups.get(collection)?.values() ?? [])]) {
        const gone = [...docs]
          .filter(([, data]) => matchesConditions(data, group.target.where))
          .map(([id]) => ({ id, data: null }));
        if (gone.length === 0) continue;
        for (const listener of [...group.listeners]) this.notify(() => listener.onChange(gone));
      }
      for (const id of docs.keys()) {
        for (const listener of [...(this.documentListeners.get(`${collection}/${id}`) ?? [])]) {
          this.notify(() => listener.onChange(null));
        }
      }
    }
  }

  private collectionMap(collection: string): Map<string, DocumentData> {
    let docs = this.collections.get(collection);
    if (!docs) this.collections.set(collection, (docs = new Map<string, DocumentData>()));
    return docs;
  }

  private write(documentPath: string, data: DocumentData, save = true): void {
    const { collection, id } = parentOf(documentPath);
    const docs = this.collectionMap(collection);
    const previous = docs.get(id);
    if (save) this.persistence?.save(documentPath, data);
    docs.set(id, data);
    if (previous && deepEqual(previous, data)) return;
    for (const group of [...(this.queryGroups.get(collection)?.values() ?? [])]) {
      const was = previous !== undefined && matchesConditions(previous, group.target.where);
      const is = matchesConditions(data, group.target.where);
      if (!was && !is) continue;
      const changes = [{ id, data: is ? data : null }];
      for (const listener of [...group.listeners]) this.notify(() => listener.onChange(changes));
    }
    for (const listener of [...(this.documentListeners.get(documentPath) ?? [])]) {
      this.notify(() => listener.onChange(data));
    }
  }

  private notify(deliver: () => void): void {
    try {
      deliver();
    } catch (error) {
      this.onListenerError(error);
    }
  }
}
