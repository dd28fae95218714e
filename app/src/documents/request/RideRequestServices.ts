import { HELD_RIDE, PICKUP_CODES } from '@selvano/ride-protocol';
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  DocumentValue,
  QuerySnapshot,
  SnapshotErrorHandler,
  Unsubscribe,
} from '../../platform/documentStore/DocumentStore';
import { logger } from '../../shell/logger';
import { driverPath, REQUESTS, requestPath, type RequestStatus } from '../collections';
import { dataOf } from '../read';
import { idOf, startWrite } from '../writes';
import { RideRequestModel, requestMapOf } from './requestDocument';
import { RequestModelFirebase } from './storedRequest';

const logSnapshotError: SnapshotErrorHandler = (error) => logger.error('requests: stream', error);

/** Both sides' reads and writes of ride requests; the store's rules say who may do which. */
export class RideRequestServices {
  constructor(private readonly store: DocumentStore) {}

  updateRequest(fields: DocumentData): void {
    startWrite('requests: update', () => this.store.doc(requestPath(idOf(fields))).update(fields));
  }

  /**
   * Moves the request on only while its status is one of `from`; resolves with whether it did.
   * Fails when the document does not exist.
   */
  updateRequestIf(
    id: string,
    from: readonly DocumentValue[],
    fields: DocumentData,
  ): Promise<boolean> {
    return this.store.doc(requestPath(id)).updateIf('status', from, fields);
  }

  /**
   * Hands a pending request to `driverId`, whose document names it in the same batch so that
   * driver holds this one ride; resolves with whether the request was still pending.
   */
  handOver(id: string, from: readonly DocumentValue[], driverId: string): Promise<boolean> {
    return this.store.batch([
      {
        op: 'update',
        path: requestPath(id),
        field: 'status',
        from: [...from],
        data: { status: 'accepted', driverId },
      },
      { op: 'update', path: driverPath(driverId), data: { [HELD_RIDE]: id } },
    ]);
  }

  /** One request's snapshots: the current one at once, then every change of it. */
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
