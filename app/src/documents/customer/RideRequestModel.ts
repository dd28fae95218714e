import type { DocumentSnapshot } from '../../platform/documentStore/DocumentStore';
import { dataOf, readMap, readText, type Fields } from '../read';

/** The customer's view of a `requests` document. */
export class RideRequestModel {
  constructor(
    readonly id: string,
    readonly note: string,
    readonly userId: string,
    readonly position: Fields,
    readonly destination: Fields,
  ) {}

  static fromSnapshot(snapshot: DocumentSnapshot): RideRequestModel {
    const data = dataOf(snapshot);
    const id = readText(data, 'id');
    readText(data, 'username');
    const note = readText(data, 'note');
    const userId = readText(data, 'userId');
    readText(data, 'driverId');
    readText(data, 'status');
    return new RideRequestModel(
      id,
      note,
      userId,
      readMap(data, 'position'),
      readMap(data, 'destination'),
    );
  }
}
