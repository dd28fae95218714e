import type {
  DocumentSnapshot,
  QuerySnapshot,
  ChangeType,
} from '../platform/documentStore/DocumentStore';
import { REQUESTS, REQUEST_STATUSES, type RequestStatus } from '@selvano/ride-protocol';
import { logger } from '../shell/logger';
import { dataOf, readText } from './read';

const USERS = 'users';
export const DRIVERS = 'drivers';
export { REQUESTS, type RequestStatus };

/** A status as its readers take it: anything unknown counts as "completed". */
export function readRequestStatus(value: unknown): RequestStatus {
  return REQUEST_STATUSES.includes(value as RequestStatus) ? (value as RequestStatus) : 'completed';
}

export function userPath(id: string): string {
  return `${USERS}/${id}`;
}
export function driverPath(id: string): string {
  return `${DRIVERS}/${id}`;
}
export function requestPath(id: string): string {
  return `${REQUESTS}/${id}`;
}

export interface RequestChange {
  readonly type: ChangeType;
  readonly id: string;
  readonly userId: string;
  readonly doc: DocumentSnapshot;
}

/**
 * The changes of a `requests` snapshot in the store's order, each with its `id` and `userId`.
 * A changed document without a text `id` and `userId` is skipped with a logged error; the
 * others are still returned.
 */
export function readRequestChanges(snapshot: QuerySnapshot): RequestChange[] {
  const readable: RequestChange[] = [];
  for (const change of snapshot.docChanges) {
    try {
      const data = dataOf(change.doc);
      readable.push({
        type: change.type,
        id: readText(data, 'id'),
        userId: readText(data, 'userId'),
        doc: change.doc,
      });
    } catch (error) {
      logger.error(`requests: skipped unreadable document ${change.doc.id}`, error);
    }
  }
  return readable;
}
