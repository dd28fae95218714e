import type { DocumentSnapshot } from '../platform/documentStore/DocumentStore';
import { readRequestStatus, type RequestStatus } from './collections';
import { latLng, type LatLng } from './latLng';
import { dataOf, readMap, readReal, readText, type Fields } from './read';

/** A `requests` document as the driver side reads it. */
export class RequestModelFirebase {
  constructor(
    readonly id: string,
    /** The stored text; see `requestStatus` for how readers take it. */
    readonly status: string,
    readonly position: Fields,
    readonly destination: Fields,
  ) {}

  static fromSnapshot(snapshot: DocumentSnapshot): RequestModelFirebase {
    const data = dataOf(snapshot);
    const id = readText(data, 'id');
    for (const key of ['username', 'note', 'userId', 'driverId']) readText(data, key);
    const status = readText(data, 'status');
    return new RequestModelFirebase(
      id,
      status,
      readMap(data, 'position'),
      readMap(data, 'destination'),
    );
  }

  get requestStatus(): RequestStatus {
    return readRequestStatus(this.status);
  }

  /** The pickup point. */
  getCoordinates(): LatLng {
    return latLng(readReal(this.position, 'latitude'), readReal(this.position, 'longitude'));
  }

  getDestinations(): LatLng {
    return latLng(readReal(this.destination, 'latitude'), readReal(this.destination, 'longitude'));
  }
}
