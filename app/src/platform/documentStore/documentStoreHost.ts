import type { DocumentStore } from './DocumentStore';

let current: DocumentStore | null = null;

/** Installs the process's store; start-up calls it once, tests with a memory store. */
export function setDocumentStore(store: DocumentStore | null): void {
  current = store;
}

/** The process's store; services take it from here unless one is passed to them. */
export function documentStore(): DocumentStore {
  if (!current) throw new Error('the document store has not been set up');
  return current;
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
