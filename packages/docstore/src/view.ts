import { cloneData, deepEqual, type DocumentData } from './values';

/** One document as a snapshot shows it; `data()` gives a fresh copy on each call. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  data(): DocumentData | undefined;
}

export type ChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: ChangeType;
  readonly doc: DocumentSnapshot;
  /** Position before the change (-1 for added) and after it (-1 for removed). */
  readonly oldIndex: number;
  readonly newIndex: number;
}

/** A query or collection result: documents ordered by id, and what changed since the last one. */
export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly docChanges: readonly DocumentChange[];
  readonly size: number;
  readonly empty: boolean;
}

/** What the store reports about one document of a result: its data, or null once it left. */
export interface ResultChange {
  readonly id: string;
  readonly data: DocumentData | null;
}

export interface ResultEntry {
  readonly id: string;
  readonly data: DocumentData;
}

export function documentSnapshot(
  path: string,
  id: string,
  data: DocumentData | null | undefined,
): DocumentSnapshot {
  return {
    id,
    path,
    exists: data != null,
    data: () => (data == null ? undefined : cloneData(data)),
  };
}

const KIND_ORDER: Record<ChangeType, number> = { removed: 0, added: 1, modified: 2 };

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The client-side mirror of one query result. It turns what the store reports into snapshots:
 * removals first, then additions, then modifications, each in document order, with the
 * indices they have when applied one after another.
 */
export class QueryView {
  private readonly ids: string[] = [];
  private readonly data = new Map<string, DocumentData>();
  private delivered = false;

  constructor(readonly collection: string) {}

  /** Applies reported changes; null when nothing visible changed (after the first call). */
  apply(changes: readonly ResultChange[]): QuerySnapshot | null {
    const latest = new Map<string, DocumentData | null>();
    for (const change of changes) latest.set(change.id, change.data);
    const pending: { type: ChangeType; id: string; data: DocumentData | null }[] = [];
    for (const [id, next] of latest) {
      const current = this.data.get(id);
      if (next === null) {
        if (current) pending.push({ type: 'removed', id, data: current });
      } else if (!current) {
        pending.push({ type: 'added', id, data: next });
      } else if (!deepEqual(current, next)) {
        pending.push({ type: 'modified', id, data: next });
      }
    }
    pending.sort((a, b) => KIND_ORDER[a.type] - KIND_ORDER[b.type] || compareIds(a.id, b.id));
    if (pending.length === 0 && this.delivered) return null;
    const docChanges = pending.map((change) => this.applyOne(change.type, change.id, change.data));
    this.delivered = true;
    return this.snapshot(docChanges);
  }

  /** Replaces the whole result (a fresh listen after a reconnect), reporting the difference. */
  reset(entries: readonly ResultEntry[]): QuerySnapshot | null {
    const incoming = new Map(entries.map((entry) => [entry.id, entry.data]));
    const changes: ResultChange[] = [];
    for (const id of this.ids) if (!incoming.has(id)) changes.push({ id, data: null });
    for (const [id, data] of incoming) changes.push({ id, data });
    return this.apply(changes);
  }

  private applyOne(type: ChangeType, id: string, data: DocumentData | null): DocumentChange {
    const path = `${this.collection}/${id}`;
    const doc = documentSnapshot(path, id, data);
    if (type === 'removed') {
      const oldIndex = this.indexOf(id);
      this.ids.splice(oldIndex, 1);
      this.data.delete(id);
      return { type, doc, oldIndex, newIndex: -1 };
    }
    if (type === 'added') {
      const newIndex = this.insertionPoint(id);
      this.ids.splice(newIndex, 0, id);
      this.data.set(id, data!);
      return { type, doc, oldIndex: -1, newIndex };
    }
    const index = this.indexOf(id);
    this.data.set(id, data!);
    return { type, doc, oldIndex: index, newIndex: index };
  }

  private snapshot(docChanges: DocumentChange[]): QuerySnapshot {
    const docs = this.ids.map((id) =>
      documentSnapshot(`${this.collection}/${id}`, id, this.data.get(id)),
    );
    return { docs, docChanges, size: docs.length, empty: docs.length === 0 };
  }

  private insertionPoint(id: string): number {
    let low = 0;
    let high = this.ids.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.ids[mid] < id) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private indexOf(id: string): number {
    const index = this.insertionPoint(id);
    return this.ids[index] === id ? index : -1;
  }
}

/**
 * The mirror of one document: reports its state the first time and afterwards only when
 * it changed.
 */
export class DocumentView {
  private current: DocumentData | null = null;
  private delivered = false;
  readonly id: string;

  constructor(readonly path: string) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  apply(data: DocumentData | null): DocumentSnapshot | null {
    if (this.delivered && deepEqual(this.current, data)) return null;
    this.delivered = true;
    this.current = data;
    return documentSnapshot(this.path, this.id, data);
  }
}
