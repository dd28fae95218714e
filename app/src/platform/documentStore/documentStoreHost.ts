import { serviceHost } from '../serviceHost';
import type { DocumentStore } from './DocumentStore';

const host = serviceHost<DocumentStore>('document store unavailable');

/** The process's store; the composition root reads it here and hands it to what needs it. */
export function documentStore(): DocumentStore {
  const store = host.current;
  if (!store) throw new Error('the document store has not been set up');
  return store;
}

/**
 * Start-up loads the store on its own (Firestore's code is large), so the first screen does not
 * wait for it; the screens that need it wait for `documentStoreLoaded`.
 */
export function loadDocumentStore(store: Promise<DocumentStore>): Promise<void> {
  return host.load(store);
}

/** Settles once the store start-up asked for is installed (or failed to load). */
export function documentStoreLoaded(): Promise<void> {
  return host.loaded();
}

let sessionListener: (() => void) | null = null;

/** The store adapter that binds its connection to the phone's session registers here. */
export function onStoreSessionChange(listener: (() => void) | null): void {
  sessionListener = listener;
}

/**
 * Call after the phone signed in or out (the stored access token changed): the store presents
 * the session again, so what it allows follows the signed-in user.
 */
export function storeSessionChanged(): void {
  sessionListener?.();
}
