import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  addDoc,
  collection as fsCollection,
  doc as fsDoc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  query as fsQuery,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  where as fsWhere,
  type CollectionReference as FsCollection,
  type DocumentData as FsData,
  type DocumentReference as FsDocument,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Firestore,
  type Query as FsQueryRef,
  type QuerySnapshot as FsQuerySnapshot,
} from 'firebase/firestore';
import {
  DocumentStoreError,
  assertCollectionPath,
  assertDocumentPath,
  type BatchWrite,
} from '@selvano/docstore';
import type { FirebaseOptions } from '../../shell/config';
import { onStoreSessionChange } from './documentStoreHost';
import { firebaseAuthPort } from './firebaseAuthPort';
import { FirebaseSession, type AuthPort, type CustomTokenSource } from './firebaseSession';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
} from './DocumentStore';

// Node tools open one named app per phone on the very SDK instance this adapter speaks to.
export { deleteApp, initializeApp } from 'firebase/app';
export { getFirestore } from 'firebase/firestore';

function toDocument(snapshot: FsDocumentSnapshot<FsData>): DocumentSnapshot {
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    // Read on demand; Firestore gives undefined here when the document does not exist.
    data: () => snapshot.data(),
  };
}

function toQuery(snapshot: FsQuerySnapshot<FsData>): QuerySnapshot {
  return {
    docs: snapshot.docs.map(toDocument),
    docChanges: snapshot.docChanges().map((change) => ({
      type: change.type,
      doc: toDocument(change.doc),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    })),
    size: snapshot.size,
    empty: snapshot.empty,
  };
}

function documentRef(db: Firestore, ref: FsDocument<FsData>): DocumentReference {
  return {
    id: ref.id,
    path: ref.path,
    collection: (name) => collectionRef(db, fsCollection(ref, name)),
    get: async () => toDocument(await getDoc(ref)),
    set: (data) => setDoc(ref, data),
    update: (fields) => updateDoc(ref, fields),
    // The check and the write share one transaction, which Firestore runs again if the document
    // changed before the commit. With from ['accepted'], a ride that another phone has just moved
    // to 'trip' is read again, fails the check and yields false.
    updateIf: (field, from, fields) =>
      runTransaction(db, async (transaction) => {
        const current = await transaction.get(ref);
        if (!current.exists()) {
          // Throwing abandons the transaction and rejects updateIf, so a missing document differs
          // from a state that did not match, which yields false.
          throw new DocumentStoreError('not-found', `no document at ${ref.path}`);
        }
        const value: unknown = current.get(field);
        // Compared with ===, so this suits strings, numbers and booleans; an array or map read
        // from the document would not match.
        if (!from.some((state) => state === value)) return false;
        transaction.update(ref, fields);
        return true;
      }),
    onSnapshot: (onNext, onError) =>
      onSnapshot(ref, (snapshot) => onNext(toDocument(snapshot)), onError),
  };
}

function queryRef(db: Firestore, query: FsQueryRef<FsData>): Query {
  return {
    // Gives a new wrapper around a narrowed query; the one it was called on keeps its own filters
    // and can be reused.
    where: (field, op, value) => queryRef(db, fsQuery(query, fsWhere(field, op, value))),
    get: async () => toQuery(await getDocs(query)),
    onSnapshot: (onNext, onError) =>
      onSnapshot(query, (snapshot) => onNext(toQuery(snapshot)), onError),
  };
}

function collectionRef(db: Firestore, ref: FsCollection<FsData>): CollectionReference {
  return {
    ...queryRef(db, ref),
    id: ref.id,
    path: ref.path,
    // Without an id Firestore makes up a new one locally and writes nothing, so the caller can
    // know the id before the first set.
    doc: (id) => documentRef(db, id === undefined ? fsDoc(ref) : fsDoc(ref, id)),
    add: async (data) => documentRef(db, await addDoc(ref, data)),
  };
}

/**
 * The port over Cloud Firestore; loaded only when Firebase options are configured. The phone
 * signs in to Firebase with the backend's custom token before the store opens, and follows
 * the backend session from then on (signed out with it, signed in again with each new one).
 */
export async function createFirestoreDocumentStore(
  options: FirebaseOptions,
  customToken: CustomTokenSource,
): Promise<DocumentStore> {
  // When a Firebase app already exists it is reused, and the options are not read.
  const app = getApps().length > 0 ? getApp() : initializeApp(options);
  return openSignedIn(firebaseAuthPort(app), customToken, () => getFirestore(app));
}

/** Signs in first, then opens the store; the sign-in follows the backend session from then on. */
export async function openSignedIn(
  auth: AuthPort,
  customToken: CustomTokenSource,
  open: () => Firestore,
): Promise<DocumentStore> {
  const session = new FirebaseSession(auth, customToken);
  // Resolves even when the attempt failed, since sync handles its own errors and retries later; a
  // backend that is down therefore delays the store but does not keep it from opening.
  await session.sync();
  onStoreSessionChange(() => void session.sync());
  const store = firestoreDocumentStore(open());
  return {
    ...store,
    close: async () => {
      // The listener goes first so that no session change can start another sync, then the pending
      // retry is dropped, and Firestore is terminated last.
      onStoreSessionChange(null);
      session.dispose();
      await store.close();
    },
  };
}

/**
 * A batch as one transaction: the conditioned documents are read and compared first, then
 * every write goes in one commit, which the rules judge with the others in sight (getAfter).
 */
function commitBatch(db: Firestore, writes: readonly BatchWrite[]): Promise<boolean> {
  return runTransaction(db, async (transaction) => {
    for (const write of writes) {
      if (write.op === 'set' || write.field === undefined) continue;
      const current = await transaction.get(fsDoc(db, assertDocumentPath(write.path)));
      if (!current.exists()) {
        throw new DocumentStoreError('not-found', `no document at ${write.path}`);
      }
      const value: unknown = current.get(write.field);
      if (!(write.from ?? []).some((state) => state === value)) return false;
    }
    for (const write of writes) {
      const ref = fsDoc(db, assertDocumentPath(write.path));
      if (write.op === 'set') transaction.set(ref, write.data);
      else transaction.update(ref, write.data);
    }
    return true;
  });
}

/** The port over an opened Firestore instance. */
export function firestoreDocumentStore(db: Firestore): DocumentStore {
  return {
    collection: (path) => collectionRef(db, fsCollection(db, assertCollectionPath(path))),
    doc: (path) => documentRef(db, fsDoc(db, assertDocumentPath(path))),
    batch: (writes) => commitBatch(db, writes),
    close: () => terminate(db),
  };
}
