import type { DocumentSnapshot } from '../../platform/documentStore/DocumentStore';
import { dataOf, readInt, readReal, readText } from '../read';

/** The customer's own `users` document. */
export class UserModel {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly id: string,
    readonly token: string,
    readonly phone: string,
    readonly votes: number,
    readonly trips: number,
    readonly rating: number,
  ) {}

  static fromSnapshot(snapshot: DocumentSnapshot): UserModel {
    const data = dataOf(snapshot);
    return new UserModel(
      readText(data, 'name'),
      readText(data, 'email'),
      readText(data, 'id'),
      readText(data, 'token'),
      readText(data, 'phone'),
      readInt(data, 'votes'),
      readInt(data, 'trips'),
      readReal(data, 'rating'),
    );
  }
}
