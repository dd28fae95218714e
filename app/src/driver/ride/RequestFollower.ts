import { readRequestStatus, type RequestStatus } from '../../documents/collections';
import { RideRequestModel } from '../../documents/driver/RideRequestModel';
import { requestMapOf, type RideRequestServices } from '../../documents/driver/RideRequestServices';
import { dataOf } from '../../documents/read';
import { RequestModelFirebase } from '../../documents/RequestModelFirebase';
import type { DocumentSnapshot, Unsubscribe } from '../../platform/documentStore/DocumentStore';
import { logger } from '../../shell/logger';

/** One snapshot of the followed request, read once for every reaction to it. */
export interface RequestView {
  id: string;
  firebase: RequestModelFirebase;
  ride: RideRequestModel;
  status: RequestStatus;
  driverId: string;
  /** When the customer made the request (ms), when the document says. */
  createdAt: number | null;
  /** The fare shown to the customer (₺), when the document has one. */
  price: number | null;
}

/** Reads a request snapshot; throws when the document is not a readable request. */
function viewOf(id: string, snapshot: DocumentSnapshot): RequestView {
  const firebase = RequestModelFirebase.fromSnapshot(snapshot);
  const data = dataOf(snapshot);
  return {
    id,
    firebase,
    ride: RideRequestModel.fromMap(requestMapOf(data)),
    status: readRequestStatus(firebase.status),
    driverId: typeof data.driverId === 'string' ? data.driverId : '',
    createdAt: typeof data.created_at === 'number' ? data.created_at : null,
    price: typeof data.price === 'number' && Number.isFinite(data.price) ? data.price : null,
  };
}

/** What a follower does with the followed request's snapshots. */
export interface RequestReactions {
  view(view: RequestView): Promise<void>;
  unreadable(id: string): void;
  /** The store hides the request now: another driver took it. */
  hidden(id: string): void;
}

/**
 * Follows one request document at a time. Reactions to its snapshots run one after another,
 * each with its own snapshot; following another request ends the earlier subscription.
 */
export class RequestFollower {
  private following: { id: string; unsubscribe: Unsubscribe } | null = null;
  private reactions: Promise<void> = Promise.resolve();

  constructor(private readonly requests: RideRequestServices) {}

  get id(): string | null {
    return this.following?.id ?? null;
  }

  follow(id: string, react: RequestReactions): void {
    if (this.following?.id === id) return;
    this.stop();
    const unsubscribe = this.requests.requestById(
      id,
      (snapshot) => {
        this.reactions = this.reactions
          .then(() => this.reactTo(id, snapshot, react))
          .catch((error: unknown) => logger.error('driver: request reaction failed', error));
      },
      (error) => {
        if (
          (error as { code?: unknown }).code === 'permission-denied' &&
          this.following?.id === id
        ) {
          react.hidden(id);
          return;
        }
        logger.error(`driver: request ${id} stream`, error);
      },
    );
    this.following = { id, unsubscribe };
  }

  stop(): void {
    this.following?.unsubscribe();
    this.following = null;
  }

  private async reactTo(
    id: string,
    snapshot: DocumentSnapshot,
    react: RequestReactions,
  ): Promise<void> {
    if (this.following?.id !== id) return;
    let view: RequestView;
    try {
      view = viewOf(id, snapshot);
    } catch (error) {
      logger.error(`driver: unreadable request document ${id}`, error);
      react.unreadable(id);
      return;
    }
    await react.view(view);
  }
}
