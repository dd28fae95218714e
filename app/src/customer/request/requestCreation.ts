import { OPEN_REQUEST, type PaymentMethod } from '@selvano/ride-protocol';
import { requestPath, userPath } from '../../documents/collections';
import type { LatLng } from '../../documents/latLng';
import type {
  BatchWrite,
  DocumentData,
  DocumentStore,
} from '../../platform/documentStore/DocumentStore';
import { logger } from '../../shell/logger';
import type { DestinationEntry } from '../booking/BookingDraft';
import { CUSTOMER_MOVES } from './requestMoves';

/** What a new request document is made of. */
export interface NewRequest {
  readonly destination: DestinationEntry;
  readonly distance: DocumentData;
  readonly pickup: LatLng;
  readonly note: string;
  readonly userId: string;
  readonly userName: string;
  readonly price: number | null;
  /** How the rider will pay; null leaves the field out. */
  readonly payment: PaymentMethod | null;
}

/** The request's document as a driver first sees it: pending, without a driver. */
function requestDocument(id: string, request: NewRequest, createdAt: number | null): DocumentData {
  const { destination, distance, pickup, note, userId, userName, price, payment } = request;
  return {
    id,
    username: userName,
    userId,
    driverId: '',
    position: { latitude: pickup.latitude, longitude: pickup.longitude },
    status: 'pending',
    destination: { ...destination },
    distance,
    note,
    ...(createdAt !== null ? { created_at: createdAt } : {}),
    ...(price !== null ? { price } : {}),
    ...(payment !== null ? { payment } : {}),
  };
}

/**
 * Writes the request and names it in the rider's account document in one batch: a rider has
 * one pending request at a time. A search it replaces is withdrawn in the same batch, once
 * that search's own document exists; when a driver took that one first, nothing is written.
 * Resolves whether the request was written.
 */
export async function writeNewRequest(
  store: Pick<DocumentStore, 'batch'>,
  id: string,
  request: NewRequest,
  options: { createdAt: number | null; replaces: { id: string; written: Promise<boolean> } | null },
): Promise<boolean> {
  try {
    const replaced = options.replaces && (await options.replaces.written) ? options.replaces : null;
    const { from, to } = CUSTOMER_MOVES.withdraw;
    const withdrawal: BatchWrite[] = replaced
      ? [
          {
            op: 'update',
            path: requestPath(replaced.id),
            field: 'status',
            from: [...from],
            data: { status: to },
          },
        ]
      : [];
    const applied = await store.batch([
      ...withdrawal,
      { op: 'set', path: requestPath(id), data: requestDocument(id, request, options.createdAt) },
      { op: 'update', path: userPath(request.userId), data: { [OPEN_REQUEST]: id } },
    ]);
    if (!applied) logger.warn('requests: the search to replace was answered first');
    return applied;
  } catch (error) {
    logger.error('requests: create failed', error);
    return false;
  }
}
