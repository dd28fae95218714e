import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  SnapshotErrorHandler,
  Unsubscribe,
} from '../../platform/documentStore/DocumentStore';
import { documentStore } from '../../platform/documentStore/documentStoreHost';
import { logger } from '../../shell/logger';
import { REQUESTS, requestPath, type RequestStatus } from '../collections';
import { idOf, startWrite } from '../writes';

const logSnapshotError: SnapshotErrorHandler = (error) => logger.error('requests: stream', error);

/** The customer's reads and writes of ride requests. */
export class RideRequestServices {
  constructor(private readonly store: DocumentStore = documentStore()) {}

  updateRequest(fields: DocumentData): void {
    startWrite('requests: update', () => this.store.doc(requestPath(idOf(fields))).update(fields));
  }

  /**
   * Moves the request on only while its status is one of `from`; resolves with whether it did.
   * Fails when the document does not exist.
   */
  updateRequestIf(
    id: string,
    from: readonly RequestStatus[],
    fields: DocumentData,
  ): Promise<boolean> {
    return this.store.doc(requestPath(id)).updateIf('status', from, fields);
  }

  /** Every state of one request document, the first one at once. */
  followRequest(
    id: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError: SnapshotErrorHandler = logSnapshotError,
  ): Unsubscribe {
    return this.store.doc(requestPath(id)).onSnapshot(onSnapshot, onError);
  }

  /** The customer's requests that are in one of the given statuses, read once. */
  async requestsOf(userId: string, statuses: readonly RequestStatus[]): Promise<QuerySnapshot> {
    return this.store
      .collection(REQUESTS)
      .where('userId', '==', userId)
      .where('status', 'in', [...statuses])
      .get();
  }

  /** Every change of the whole collection. */
  requestStream(
    onSnapshot: (snapshot: QuerySnapshot) => void,
    onError: SnapshotErrorHandler = logSnapshotError,
  ): Unsubscribe {
    return this.store.collection(REQUESTS).onSnapshot(onSnapshot, onError);
  }
}
