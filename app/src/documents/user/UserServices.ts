import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
} from '../../platform/documentStore/DocumentStore';
import { driverPath, userPath } from '../collections';
import { idOf, startWrite } from '../writes';
import { UserModel } from './UserModel';

/** Reads and writes of the accounts' own documents in one collection. */
class AccountDocumentServices {
  constructor(
    protected readonly store: DocumentStore,
    /** The collection's name, as log lines give it. */
    protected readonly collection: string,
    protected readonly pathOf: (id: string) => string,
    private readonly read: (snapshot: DocumentSnapshot) => UserModel,
  ) {}

  /** Replaces the document named by the map's id with the map; the store refuses it during a ride. */
  updateorSetUserData(data: DocumentData): void {
    startWrite(`${this.collection}: replace`, () =>
      this.store.doc(this.pathOf(idOf(data))).set(data),
    );
  }

  updateUserData(data: DocumentData): void {
    startWrite(`${this.collection}: update`, () =>
      this.store.doc(this.pathOf(idOf(data))).update(data),
    );
  }

  async getUserById(id: string): Promise<UserModel> {
    return this.read(await this.store.doc(this.pathOf(id)).get());
  }
}

/** The riders' `users` documents. */
export class UserServices extends AccountDocumentServices {
  constructor(store: DocumentStore) {
    super(store, 'users', userPath, (snapshot) => UserModel.fromSnapshot(snapshot));
  }

  addDeviceToken(token: string, userId: string): void {
    startWrite('users: token', () => this.store.doc(this.pathOf(userId)).update({ token }));
  }
}

/** The signed-in driver's own `drivers` document. */
export class DriverServices extends AccountDocumentServices {
  constructor(store: DocumentStore) {
    super(store, 'drivers', driverPath, (snapshot) => UserModel.fromDriverSnapshot(snapshot));
  }
}
