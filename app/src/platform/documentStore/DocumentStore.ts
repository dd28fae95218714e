import type {
  BatchWrite,
  ConditionOp,
  DocumentData,
  DocumentSnapshot,
  DocumentValue,
  QuerySnapshot,
} from '@selvano/docstore';

export type {
  BatchWrite,
  ChangeType,
  DocumentData,
  DocumentSnapshot,
  DocumentValue,
  QuerySnapshot,
} from '@selvano/docstore';
/**
 * The cloud document store as the app uses it. Paths alternate collection and document ids
 * ("requests/<id>", "rooms/<id>/callerCandidates"). "set" replaces a whole document, creating
 * it; "update" changes the given fields and fails when the document does not exist.
 * Snapshots arrive asynchronously, in write order: a query's first snapshot lists every
 * matching document as added, later ones carry each change (removed, added, modified) in
 * that order. Unsubscribing stops delivery at once, also of snapshots already on their way.
 * A bad path or body throws a `DocumentStoreError` at the call.
 */
export type Unsubscribe = () => void;
export type SnapshotErrorHandler = (error: Error) => void;

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(name: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData): Promise<void>;
  update(fields: DocumentData): Promise<void>;
  /**
   * Updates the document only while `field` holds one of `from`, atomically; resolves with
   * whether it did. Fails like `update` when the document does not exist.
   */
  updateIf(field: string, from: readonly DocumentValue[], fields: DocumentData): Promise<boolean>;
  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: SnapshotErrorHandler,
  ): Unsubscribe;
}

export interface Query {
  /** Adds a condition; every condition must hold. */
  where(field: string, op: ConditionOp, value: DocumentValue): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: SnapshotErrorHandler,
  ): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document with this id; without one, a new document under an id the store picks. */
  doc(id?: string): DocumentReference;
  /** Creates a document under an id chosen by the store. */
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentStore {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  /**
   * Writes all of these or none, atomically; an update may carry a condition like `updateIf`'s
   * (`field` holds one of `from`). Resolves with whether every condition held; the store's
   * rules see the batch's other writes (a ride taken with the driver's document naming it).
   */
  batch(writes: readonly BatchWrite[]): Promise<boolean>;
  /** Ends every subscription and the connection; pending operations fail. */
  close(): Promise<void>;
  /**
   * Tells `listener` whether the store's connection is up, at once and on every change; absent
   * where the adapter cannot tell.
   */
  onConnection?(listener: (connected: boolean) => void): Unsubscribe;
}
