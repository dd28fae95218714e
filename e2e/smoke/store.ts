import type {
  DocumentData,
  DocumentStore,
} from '../../app/src/platform/documentStore/DocumentStore';
import { sandboxSocketStore } from '../../app/src/platform/documentStore/testing/sandboxSocketStore';
import type { Backend, PhoneSession } from './backend';
import { openFirestoreStore, type FirebaseWebOptions } from './firestoreStore';

export type { DocumentData, DocumentStore };

/**
 * The phone's document store for `session`: the backend's own store on its `/store` socket,
 * or Cloud Firestore signed in with the backend's custom token when Firebase options are given.
 */
export function openStore(
  backend: Backend,
  session: PhoneSession,
  firebase: FirebaseWebOptions | null,
): Promise<DocumentStore> {
  if (firebase) return openFirestoreStore(backend, session, firebase);
  return Promise.resolve(sandboxSocketStore(backend.url, session));
}
