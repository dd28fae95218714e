import type { DocumentData } from '../platform/documentStore/DocumentStore';
import { documentStore } from '../platform/documentStore/documentStoreHost';
import { logger } from '../shell/logger';

/** The one document write registration makes: replace the account's own document. */
export interface AccountDocumentWriter {
  updateorSetUserData(data: DocumentData): void;
}

export interface AccountDocuments {
  customers(): AccountDocumentWriter;
  drivers(): AccountDocumentWriter;
}

/** Replaces `collection/<data.id>`; started, not awaited, failures only logged. */
function replaceIn(collection: 'users' | 'drivers'): AccountDocumentWriter {
  return {
    updateorSetUserData(data) {
      const id = data.id;
      if (typeof id !== 'string' || id === '') {
        logger.error(`${collection} document without an id`);
        return;
      }
      try {
        documentStore()
          .collection(collection)
          .doc(id)
          .set(data)
          .catch((error: unknown) => logger.error(`${collection} document write failed`, error));
      } catch (error) {
        logger.error(`${collection} document write failed`, error);
      }
    },
  };
}

export function defaultAccountDocuments(): AccountDocuments {
  return { customers: () => replaceIn('users'), drivers: () => replaceIn('drivers') };
}
