import type { DocumentSnapshot } from '../../platform/documentStore/DocumentStore';
import { dataOf, readInt, readReal, readText } from '../read';

/** An account's own document: `users` for a rider, `drivers` for a driver. */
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
    /** Read from a driver's document only. */
    readonly photo?: string,
  ) {}

  /** A rider's `users` document. */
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

  /** A driver's own `drivers` document, which also holds the photo. */
  static fromDriverSnapshot(snapshot: DocumentSnapshot): UserModel {
    const { name, email, id, token, phone, votes, trips, rating } =
      UserModel.fromSnapshot(snapshot);
    const photo = readText(dataOf(snapshot), 'photo');
    return new UserModel(name, email, id, token, phone, votes, trips, rating, photo);
  }
}
