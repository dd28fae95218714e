import type { DocumentData, DocumentStore } from '../platform/documentStore/DocumentStore';
import { DriverServices, UserServices } from '../documents/user/UserServices';

/** The one document write registration makes: replace the account's own document. */
interface AccountDocumentWriter {
  updateorSetUserData(data: DocumentData): void;
}

export interface AccountDocuments {
  customers(): AccountDocumentWriter;
  drivers(): AccountDocumentWriter;
}

/** The customers' and drivers' document services over the store the root hands in. */
export function defaultAccountDocuments(documentStore: () => DocumentStore): AccountDocuments {
  return {
    customers: () => new UserServices(documentStore()),
    drivers: () => new DriverServices(documentStore()),
  };
}
