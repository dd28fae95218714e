import type { AppConfig } from '../../shell/config';
import type { DocumentStore } from './DocumentStore';
import { createSocketDocumentStore } from './socketDocumentStore';

/**
 * Picks the store for this start: Cloud Firestore when Firebase options are configured,
 * otherwise the sandbox's store. The Firebase SDK is loaded only in the first case.
 */
export async function createDocumentStore(
  config: Pick<AppConfig, 'firebase' | 'storeSocketUrl'>,
): Promise<DocumentStore> {
  if (config.firebase) {
    const { createFirestoreDocumentStore } = await import('./firestoreDocumentStore');
    return createFirestoreDocumentStore(config.firebase);
  }
  return createSocketDocumentStore(config.storeSocketUrl);
}
