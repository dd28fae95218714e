import type { DocumentData, DocumentStore } from '../../platform/documentStore/DocumentStore';
import { documentStore } from '../../platform/documentStore/documentStoreHost';
import { driverPath } from '../collections';
import { idOf, startWrite } from '../writes';
import { UserModel } from './UserModel';

/** Reads and writes of the signed-in driver's own `drivers` document. */
export class DriverServices {
  constructor(private readonly store: DocumentStore = documentStore()) {}

  updateorSetUserData(data: DocumentData): void {
    startWrite('drivers: replace', () => this.store.doc(driverPath(idOf(data))).set(data));
  }

  updateUserData(data: DocumentData): void {
    startWrite('drivers: update', () => this.store.doc(driverPath(idOf(data))).update(data));
  }

  async getUserById(id: string): Promise<UserModel> {
    return UserModel.fromSnapshot(await this.store.doc(driverPath(id)).get());
  }
}
