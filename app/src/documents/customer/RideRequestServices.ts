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
import { idOf, startWrite } from '../writes';

const logSnapshotError: SnapshotErrorHandler = (error) => logger.error('requests: stream', error);

/** The customer's reads and writes of ride requests. */
export class RideRequestServices {
  constructor(private readonly store: DocumentStore = documentStore()) {}

  /** Writes the new request (status "pending", no driver); resolves once the write started. */
  createRideRequest(
    destination: DocumentData,
    distance: DocumentData,
    id: string,
    note: string,
    position: DocumentData,
    userId: string,
    username: string,
  ): Promise<void> {
    const request: DocumentData = {
      id,
      username,
      userId,
      driverId: '',
      position,
      status: 'pending',
      destination,
      distance,
      note,
    };
    startWrite('requests: create', () => this.store.doc(requestPath(id)).set(request));
    return Promise.resolve();
  }

  updateRequest(fields: DocumentData): void {
    startWrite('requests: update', () => this.store.doc(requestPath(idOf(fields))).update(fields));
  }

  /** Every change of the whole collection. */
  requestStream(
    onSnapshot: (snapshot: QuerySnapshot) => void,
    onError: SnapshotErrorHandler = logSnapshotError,
  ): Unsubscribe {
    return this.store.collection(REQUESTS).onSnapshot(onSnapshot, onError);
  }
}
