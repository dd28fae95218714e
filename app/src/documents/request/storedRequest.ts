import { CANCELLED_BY, CANCELLED_BY_DRIVER } from '@selvano/ride-protocol';
import type { DocumentSnapshot } from '../../platform/documentStore/DocumentStore';
import { readRequestStatus, type RequestStatus } from '../collections';
import { latLng, type LatLng } from '../latLng';
import { dataOf, readMap, readReal, readText, type Fields } from '../read';
import { driverCardOf, type DriverCard } from './driverCard';
import { RideRequestModel as OfferedRequest, requestMapOf } from './requestDocument';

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

const fareOf = (data: Fields): number | null =>
  typeof data.price === 'number' && Number.isFinite(data.price) ? data.price : null;

/** One readable state of the request the customer follows. */
export interface SeenRequest {
  readonly model: RideRequestModel;
  readonly status: RequestStatus;
  readonly driverId: string;
  /** The fare the request was sent with, when it carries one. */
  readonly price: number | null;
  /** The driver gave the ride up ("expired" with cancelled_by "driver"). */
  readonly driverGaveUp: boolean;
  /** Who is coming, when the taking driver copied it in with the acceptance. */
  readonly driverCard: DriverCard | null;
}

/** Reads a snapshot the customer follows; throws when it is not a readable request. */
export function riderView(snapshot: DocumentSnapshot): SeenRequest {
  const model = RideRequestModel.fromSnapshot(snapshot);
  const data = dataOf(snapshot);
  return {
    model,
    status: readRequestStatus(data.status),
    driverId: typeof data.driverId === 'string' ? data.driverId : '',
    price: fareOf(data),
    driverGaveUp: data[CANCELLED_BY] === CANCELLED_BY_DRIVER,
    driverCard: driverCardOf(data),
  };
}

/** One snapshot of the request the driver follows, read once for every reaction to it. */
export interface RequestView {
  id: string;
  firebase: RequestModelFirebase;
  ride: OfferedRequest;
  status: RequestStatus;
  driverId: string;
  /** When the customer made the request (ms), when the document says. */
  createdAt: number | null;
  /** The fare shown to the customer (₺), when the document has one. */
  price: number | null;
}

/** Reads a snapshot the driver follows; throws when it is not a readable request. */
export function driverView(snapshot: DocumentSnapshot): RequestView {
  const firebase = RequestModelFirebase.fromSnapshot(snapshot);
  const data = dataOf(snapshot);
  return {
    id: firebase.id,
    firebase,
    ride: OfferedRequest.fromMap(requestMapOf(data)),
    status: firebase.requestStatus,
    driverId: typeof data.driverId === 'string' ? data.driverId : '',
    createdAt: typeof data.created_at === 'number' ? data.created_at : null,
    price: fareOf(data),
  };
}
