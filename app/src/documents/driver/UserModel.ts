/*
 * Turns a driver's account document into a read-only object in one step. A missing document, a
 * missing field or a value of another type throws DocumentReadError, so no half-filled model is
 * ever returned.
 */
import type { DocumentSnapshot } from '../../platform/documentStore/DocumentStore';
import { dataOf, readInt, readReal, readText } from '../read';

/** The driver's own `drivers` document. */
export class UserModel {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly id: string,
    readonly phone: string,
    readonly token: string,
    readonly photo: string,
    readonly votes: number,
    readonly trips: number,
    readonly rating: number,
  ) {}

  /**
   * Votes and trips must be whole numbers, while the rating may carry a fraction such as 4.5.
   */
  static fromSnapshot(snapshot: DocumentSnapshot): UserModel {
    const data = dataOf(snapshot);
    return new UserModel(
      readText(data, 'name'),
      readText(data, 'email'),
      readText(data, 'id'),
      readText(data, 'phone'),
      readText(data, 'token'),
      readText(data, 'photo'),
      readInt(data, 'votes'),
      readInt(data, 'trips'),
      readReal(data, 'rating'),
    );
  }
}
