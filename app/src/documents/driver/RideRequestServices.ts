import type {
  DocumentData,
  DocumentStore,
  QuerySnapshot,
  SnapshotErrorHandler,
  Unsubscribe,
} from '../../platform/documentStore/DocumentStore';
import { documentStore } from '../../platform/documentStore/documentStoreHost';
import { logger } from '../../shell/logger';
import { REQUESTS, requestPath } from '../collections';
import { dataOf, isMap } from '../read';
import { RequestModelFirebase } from '../RequestModelFirebase';
import { idOf, startWrite } from '../writes';
import { RideRequestModel } from './RideRequestModel';

const logSnapshotError: SnapshotErrorHandler = (error) => logger.error('requests: stream', error);

/** The driver's reads and writes of ride requests. */
export class RideRequestServices {
  constructor(private readonly store: DocumentStore = documentStore()) {}

  updateRequest(fields: DocumentData): void {
    startWrite('requests: update', () => this.store.doc(requestPath(idOf(fields))).update(fields));
  }

  requestStream(
    onSnapshot: (snapshot: QuerySnapshot) => void,
    onError: SnapshotErrorHandler = logSnapshotError,
  ): Unsubscribe {
    return this.store.collection(REQUESTS).onSnapshot(onSnapshot, onError);
  }

  async getRequestById(id: string): Promise<RequestModelFirebase> {
    return RequestModelFirebase.fromSnapshot(await this.store.doc(requestPath(id)).get());
  }

  /** The request flattened into the map a pushed request has, then read like one. */
  async getRequestByIdMap(id: string): Promise<RideRequestModel> {
    const data = dataOf(await this.store.doc(requestPath(id)).get());
    const entry = (map: unknown, key: string) => (isMap(map) ? map[key] : undefined);
    return RideRequestModel.fromMap({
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
    });
  }
}
