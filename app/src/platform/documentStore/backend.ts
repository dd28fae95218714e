/*
 * Builds document, query and collection references out of plain closures over one backend, which
 * does the reading, writing and listening. Paths and document bodies are checked before they reach
 * the backend, and raw results come back through a view that turns them into snapshots. A one-off
 * read uses a fresh view once, while a subscription keeps its own view for as long as it runs, so
 * each event is applied on top of the earlier ones. References hold no data themselves, so
 * creating one calls nothing on the backend.
 */
import {
  DocumentView,
  QueryView,
  assertCollectionPath,
  assertDocumentData,
  assertDocumentPath,
  autoId,
  normalizeTarget,
  type BatchWrite,
  type Condition,
  type ConditionOp,
  type DocumentData,
  type DocumentValue,
  type QueryTarget,
  type ResultChange,
  type ResultEntry,
} from '@selvano/docstore';
import type {
  CollectionReference,
  DocumentReference,
  DocumentStore,
  Query,
  SnapshotErrorHandler,
  Unsubscribe,
} from './DocumentStore';
import { logger } from '../../shell/logger';

/** What a query listen reports: the whole result (first, or after a gap) or single changes. */
export type ResultEvent = { reset: ResultEntry[] } | { changes: ResultChange[] };

/** The transport an adapter supplies; the references and snapshots are built on top of it. */
export interface StoreBackend {
  get(path: string): Promise<DocumentData | null>;
  set(path: string, data: DocumentData): Promise<void>;
  update(path: string, fields: DocumentData): Promise<void>;
  updateIf(
    path: string,
    field: string,
    from: readonly DocumentValue[],
    fields: DocumentData,
  ): Promise<boolean>;
  add(collection: string, data: DocumentData): Promise<string>;
  batch(writes: readonly BatchWrite[]): Promise<boolean>;
  query(target: QueryTarget): Promise<ResultEntry[]>;
  listenQuery(
    target: QueryTarget,
    onEvent: (event: ResultEvent) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  listenDocument(
    path: string,
    onData: (data: DocumentData | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  close(): Promise<void>;
}

const ignoreError: SnapshotErrorHandler = () => {};

/** A listener that throws is logged and keeps its subscription, like Firestore's. */
function deliver<T>(onNext: (snapshot: T) => void, snapshot: T): void {
  // Only a synchronous throw is caught here; a rejected promise from an async listener is not. The
  // view has already taken in the event by now, so a snapshot whose listener threw is not
  // delivered again.
  try {
    onNext(snapshot);
  } catch (error) {
    logger.error('document store: snapshot listener failed', error);
  }
}

function documentRef(backend: StoreBackend, path: string): DocumentReference {
  const documentPath = assertDocumentPath(path);
  // The id is the last path segment: 'rooms/r1/players/p2' gives 'p2'.
  const id = documentPath.slice(documentPath.lastIndexOf('/') + 1);
  return {
    id,
    path: documentPath,
    collection: (name) => collectionRef(backend, `${documentPath}/${name}`),
    async get() {
      const view = new DocumentView(documentPath);
      // The non-null assertion relies on a new view producing a snapshot for its first input, even
      // when the backend returns null.
      return view.apply(await backend.get(documentPath))!;
    },
    set(data) {
      // This method is not async, so rejected data throws at the call itself instead of through
      // the returned promise.
      assertDocumentData(data);
      return backend.set(documentPath, data);
    },
    update(fields) {
      // The same checks as a body, size included, so no frame is too large to send.
      assertDocumentData(fields);
      return backend.update(documentPath, fields);
    },
    updateIf(field, from, fields) {
      assertDocumentData(fields);
      return backend.updateIf(documentPath, field, from, fields);
    },
    onSnapshot(onNext, onError = ignoreError) {
      // Created per subscription, so two listeners on the same document never share state.
      const view = new DocumentView(documentPath);
      return backend.listenDocument(
        documentPath,
        (data) => {
          const snapshot = view.apply(data);
          // An event for which the view returns nothing is dropped without calling the listener.
          if (snapshot) deliver(onNext, snapshot);
        },
        onError,
      );
    },
  };
}

function queryRef(backend: StoreBackend, target: QueryTarget): Query {
  return {
    where(field: string, op: ConditionOp, value: DocumentValue) {
      // Copies the conditions instead of pushing, so the query it was called on stays unchanged
      // and can be refined in several directions.
      const where: Condition[] = [...target.where, { field, op, value }];
      return queryRef(backend, normalizeTarget(target.collection, where));
    },
    async get() {
      const view = new QueryView(target.collection);
      return view.reset(await backend.query(target))!;
    },
    onSnapshot(onNext, onError = ignoreError) {
      const view = new QueryView(target.collection);
      return backend.listenQuery(
        target,
        (event) => {
          // A reset replaces the whole result, while changes build on what this view already
          // holds, so events must be applied in the order they arrive.
          const snapshot = 'reset' in event ? view.reset(event.reset) : view.apply(event.changes);
          if (snapshot) deliver(onNext, snapshot);
        },
        onError,
      );
    },
  };
}

function collectionRef(backend: StoreBackend, path: string): CollectionReference {
  const collection = assertCollectionPath(path);
  const query = queryRef(backend, { collection, where: [] });
  // Spreading works because the query methods close over their target and never use this. A
  // top-level path has no slash, so lastIndexOf gives -1 and the slice from 0 keeps the whole name
  // as id.
  return {
    ...query,
    id: collection.slice(collection.lastIndexOf('/') + 1),
    path: collection,
    doc: (id) => documentRef(backend, `${collection}/${id ?? autoId()}`),
    async add(data) {
      assertDocumentData(data);
      const id = await backend.add(collection, data);
      return documentRef(backend, `${collection}/${id}`);
    },
  };
}

/** The port over a backend: one definition of references and snapshots for every adapter. */
export function storeOver(backend: StoreBackend): DocumentStore {
  return {
    collection: (path) => collectionRef(backend, path),
    doc: (path) => documentRef(backend, path),
    batch: (writes) => {
      // Checked like single writes, so a bad path or body throws at the call.
      const checked = writes.map((write): BatchWrite => {
        const path = assertDocumentPath(write.path);
        assertDocumentData(write.data);
        return { ...write, path };
      });
      return backend.batch(checked);
    },
    close: () => backend.close(),
  };
}
