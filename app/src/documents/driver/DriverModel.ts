import type { DocumentSnapshot } from '../../platform/documentStore/DocumentStore';
import { latLng, type LatLng } from '../latLng';
import {
  DocumentReadError,
  dataOf,
  isMap,
  optionalReal,
  readInt,
  readMap,
  readReal,
  readText,
  type Fields,
} from '../read';

/** The part of a driver's position map that readers use. */
export class DriverPosition {
  constructor(
    readonly latitude?: number,
    readonly longitude?: number,
    readonly heading?: number,
  ) {}

  static fromMap(map: Fields): DriverPosition {
    return new DriverPosition(
      optionalReal(map, 'latitude'),
      optionalReal(map, 'longitude'),
      optionalReal(map, 'heading'),
    );
  }
}

/** Another account's driver document, as the customer side follows it. */
export class DriverModel {
  constructor(
    readonly id: string,
    readonly position: DriverPosition,
  ) {}

  static fromSnapshot(snapshot: DocumentSnapshot): DriverModel {
    const data = dataOf(snapshot);
    const id = readText(data, 'id');
    // Read for their types only; nothing of them is kept. The store leaves out another
    // driver's phone number, so it is checked only when present.
    for (const key of ['name', 'car', 'plate', 'photo']) readText(data, key);
    if (data.phone !== undefined) readText(data, 'phone');
    readReal(data, 'rating');
    readInt(data, 'votes');
    const plain: unknown = JSON.parse(JSON.stringify(readMap(data, 'position')));
    if (!isMap(plain)) throw new DocumentReadError('field "position" is not a map');
    return new DriverModel(id, DriverPosition.fromMap(plain));
  }

  getPosition(): LatLng {
    const { latitude, longitude } = this.position;
    if (latitude === undefined || longitude === undefined) {
      throw new DocumentReadError(`driver ${this.id} has no position`);
    }
    return latLng(latitude, longitude);
  }
}
