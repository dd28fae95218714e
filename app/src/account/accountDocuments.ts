import type { DocumentData } from '../platform/documentStore/DocumentStore';
import { UserServices } from '../documents/customer/UserServices';
import { DriverServices } from '../documents/driver/DriverServices';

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
  return { customers: () => new UserServices(), drivers: () => new DriverServices() };
}
