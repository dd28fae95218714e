import type { DocumentData } from '../platform/documentStore/DocumentStore';
import { documentStore } from '../platform/documentStore/documentStoreHost';
import { DriverServices, UserServices } from '../documents/user/UserServices';

/** The one document write registration makes: replace the account's own document. */
interface AccountDocumentWriter {
  updateorSetUserData(data: DocumentData): void;
}

export interface AccountDocuments {
  customers(): AccountDocumentWriter;
  drivers(): AccountDocumentWriter;
}

/** The customers' and drivers' document services over the process's store. */
export function defaultAccountDocuments(): AccountDocuments {
  return {
    customers: () => new UserServices(documentStore()),
    drivers: () => new DriverServices(documentStore()),
  };
}
