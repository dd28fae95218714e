import { PICKUP_CODES } from '@selvano/ride-protocol';
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  DocumentValue,
  QuerySnapshot,
  SnapshotErrorHandler,
  Unsubscribe,
} from '../../platform/documentStore/DocumentStore';
import { documentStore } from '../../platform/documentStore/documentStoreHost';
import { logger } from '../../shell/logger';
import { REQUESTS, requestPath } from '../collections';
import { dataOf, isMap, type Fields } from '../read';
import { RequestModelFirebase } from '../RequestModelFirebase';
import { idOf, startWrite } from '../writes';
import { RideRequestModel } from './RideRequestModel';

const logSnapshotError: SnapshotErrorHandler = (error) => logger.error('requests: stream', error);

/** The driver's reads and writes of ride requests. */
export class RideRequestServices {
  constructor(private readonly store: DocumentStore = documentStore()) {}

  /**
   * Whether the ride's rider set a pickup code. Only the rider reads the code: its document is
   * refused to the driver when it exists and reads as missing otherwise.
   */
  async pickupCodeSet(id: string): Promise<boolean> {
    try {
      return (await this.store.doc(`${PICKUP_CODES}/${id}`).get()).exists;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'permission-denied') return true;
      throw error;
    }
  }

  updateRequest(fields: DocumentData): void {
    startWrite('requests: update', () => this.store.doc(requestPath(idOf(fields))).update(fields));
  }

  /** The open offers: a driver sees the pending requests, never the ones others hold. */
  requestStream(
    onSnapshot: (snapshot: QuerySnapshot) => void,
    onError: SnapshotErrorHandler = logSnapshotError,
  ): Unsubscribe {
    return this.store
      .collection(REQUESTS)
      .where('status', '==', 'pending')
      .onSnapshot(onSnapshot, onError);
  }

  /** One request's snapshots: the current one at once, then every change of it. */
  requestById(
    id: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError: SnapshotErrorHandler = logSnapshotError,
  ): Unsubscribe {
    return this.store.doc(requestPath(id)).onSnapshot(onSnapshot, onError);
  }

  /** Updates the request only while its status is one of `from`; resolves with whether it did. */
  updateRequestIf(
    id: string,
    from: readonly DocumentValue[],
    fields: DocumentData,
  ): Promise<boolean> {
    return this.store.doc(requestPath(id)).updateIf('status', from, fields);
  }

  async getRequestById(id: string): Promise<RequestModelFirebase> {
    return RequestModelFirebase.fromSnapshot(await this.store.doc(requestPath(id)).get());
  }

  /** The request flattened into the map a pushed request has, then read like one. */
  async getRequestByIdMap(id: string): Promise<RideRequestModel> {
    return RideRequestModel.fromMap(
      requestMapOf(dataOf(await this.store.doc(requestPath(id)).get())),
    );
  }
}

/** A request document's data flattened into the keys a pushed request carries. */
export function requestMapOf(data: Fields): Fields {
  const entry = (map: unknown, key: string) => (isMap(map) ? map[key] : undefined);
  return {
    id: data.id,
    username: data.username,
    userId: data.userId,
    destination_latitude: entry(data.destination, 'latitude'),
    destination_longitude: entry(data.destination, 'longitude'),
    user_latitude: entry(data.position, 'latitude'),
    user_longitude: entry(data.position, 'longitude'),
    distance_text: entry(data.distance, 'text'),
    distance_value: entry(data.distance, 'value'),
    destination: data.destination,
    note: data.note,
    payment: data.payment,
  };
}
