import { CANCELLED_BY, CANCELLED_BY_DRIVER } from '@selvano/ride-protocol';
import { textOf } from '../../backend/json';
import { readRequestStatus, type RequestStatus } from '../../documents/collections';
import { RideRequestModel } from '../../documents/customer/RideRequestModel';
import type { RideRequestServices } from '../../documents/customer/RideRequestServices';
import type { DocumentSnapshot, Unsubscribe } from '../../platform/documentStore/DocumentStore';
import { logger } from '../../shell/logger';

/** One readable state of the followed request. */
export interface SeenRequest {
  readonly model: RideRequestModel;
  readonly status: RequestStatus;
  readonly driverId: string;
  /** The fare the request was sent with, when it carries one. */
  readonly price: number | null;
  /** The driver gave the ride up ("expired" with cancelled_by "driver"). */
  readonly driverGaveUp: boolean;
}

/** True while the request a reaction started for is still followed and not finished. */
export type StillCurrent = () => boolean;

interface Followed {
  readonly id: string;
  readonly generation: number;
  readonly unsubscribe: Unsubscribe;
  /** Set once a final status was seen: later snapshots and events change nothing. */
  finished: boolean;
}

function read(snapshot: DocumentSnapshot): SeenRequest | null {
  try {
    const model = RideRequestModel.fromSnapshot(snapshot);
    const data = snapshot.data() ?? {};
    const price = data.price;
    return {
      model,
      status: readRequestStatus(data.status),
      driverId: textOf(data.driverId),
      price: typeof price === 'number' && Number.isFinite(price) ? price : null,
      driverGaveUp: data[CANCELLED_BY] === CANCELLED_BY_DRIVER,
    };
  } catch (error) {
    logger.error(`requests: skipped unreadable ${snapshot.id}`, error);
    return null;
  }
}

/**
 * Follows one request document at a time. Its reactions run one after the other in snapshot
 * order, each told whether it is still current after its waits.
 */
export class RequestFollower {
  private followed: Followed | null = null;
  private generation = 0;
  private reactions: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly services: Pick<RideRequestServices, 'followRequest'>,
    private readonly react: (seen: SeenRequest, still: StillCurrent) => Promise<void> | void,
  ) {}

  /** The followed request's id, finished or not. */
  get id(): string | null {
    return this.followed?.id ?? null;
  }

  /** A request is followed and has not ended. */
  get active(): boolean {
    return this.followed !== null && !this.followed.finished;
  }

  follow(requestId: string): void {
    this.stop();
    const generation = ++this.generation;
    const unsubscribe = this.services.followRequest(requestId, (snapshot) => {
      this.reactions = this.reactions
        .then(() => this.reactTo(generation, requestId, snapshot))
        .catch((error: unknown) => logger.error('request reaction failed', error));
    });
    this.followed = { id: requestId, generation, unsubscribe, finished: false };
  }

  /** Whether what is followed now is still followed later. */
  still(): StillCurrent {
    const generation = this.followed?.generation ?? -1;
    return () => this.isCurrent(generation);
  }

  /** A final status: nothing of this request reaches the reactions any more. */
  finish(): void {
    if (!this.followed) return;
    this.followed.finished = true;
    this.followed.unsubscribe();
  }

  /** No request is followed. */
  stop(): void {
    this.followed?.unsubscribe();
    this.followed = null;
    this.generation += 1;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.followed?.generation === generation && !this.followed.finished;
  }

  private async reactTo(
    generation: number,
    requestId: string,
    snapshot: DocumentSnapshot,
  ): Promise<void> {
    if (!this.isCurrent(generation) || !snapshot.exists) return;
    const seen = read(snapshot);
    if (!seen || seen.model.id !== requestId) return;
    await this.react(seen, () => this.isCurrent(generation));
  }
}
