import type { DocumentData, DocumentStore } from '../../platform/documentStore/DocumentStore';
import { documentStore } from '../../platform/documentStore/documentStoreHost';
import { userPath } from '../collections';
import { idOf, startWrite } from '../writes';
import { UserModel } from './UserModel';

/** Reads and writes of the customers' `users` documents. */
export class UserServices {
  constructor(private readonly store: DocumentStore = documentStore()) {}

  /** Replaces the document named by the map's id with the map. */
  updateorSetUserData(data: DocumentData): void {
    startWrite('users: replace', () => this.store.doc(userPath(idOf(data))).set(data));
  }

  updateUserData(data: DocumentData): void {
    startWrite('users: update', () => this.store.doc(userPath(idOf(data))).update(data));
  }

  async getUserById(id: string): Promise<UserModel> {
    return UserModel.fromSnapshot(await this.store.doc(userPath(id)).get());
  }

  addDeviceToken(token: string, userId: string): void {
    startWrite('users: token', () => this.store.doc(userPath(userId)).update({ token }));
  }
}
