import {
  ACCEPTING_DRIVER_FIELDS,
  CANCELLED_BY,
  CANCELLED_BY_DRIVER,
  HELD_RIDE,
  STATUS_MOVES,
  type RequestStatus,
} from '@selvano/ride-protocol';
import { driverPath, requestPath } from '../../documents/collections';
import type { DocumentData, DocumentStore } from '../../platform/documentStore/DocumentStore';
import type { RideRequestServices } from '../../documents/request/RideRequestServices';
import { logger } from '../../shell/logger';

/** How the driver's attempt to take a request ended. */
type TakeOutcome = 'taken' | 'lost' | 'failed';

/** How the driver's end of a ride ended: written, or the ride had already ended. */
type FinishOutcome = 'finished' | 'already-ended';

/** The ride's final statuses the driver writes: done, or given up by the driver. */
export type DriverEnd = 'completed' | 'expired';

/** The statuses a driver may move a request to `to` from. */
function driverMovesTo(to: RequestStatus): RequestStatus[] {
  return STATUS_MOVES.driver.filter(([, end]) => end === to).map(([from]) => from);
}

const codeOf = (error: unknown): unknown => (error as { code?: unknown }).code;

/** The request fields the acceptance copies from the driver's document, as it holds them. */
function cardOf(driver: DocumentData | undefined): DocumentData {
  const card: DocumentData = {};
  for (const [field, source] of ACCEPTING_DRIVER_FIELDS) {
    const value = driver?.[source];
    if (typeof value === 'string' || typeof value === 'number') card[field] = value;
  }
  return card;
}

/**
 * The driver's moves on a request document, each one conditional write, so that only a
 * pending request is taken, only an accepted one starts its trip, and a ride that already
 * reached a final status (the customer's cancel among them) is never finished over.
 */
export class RideMoves {
  /** The driver's name, car, plate and stars as his document held them at the last offer. */
  private card: { driverId: string; fields: DocumentData } | null = null;

  constructor(
    private readonly requests: RideRequestServices,
    private readonly store: Pick<DocumentStore, 'batch' | 'doc'>,
  ) {}

  /**
   * Reads what the acceptance copies from the driver's document while an offer is on screen, so
   * the tap writes at once; without it the rider waits for the backend's entry instead.
   */
  async learnCard(driverId: string): Promise<void> {
    try {
      const fields = cardOf((await this.store.doc(driverPath(driverId)).get()).data());
      this.card = { driverId, fields };
    } catch (error) {
      logger.warn('driver: own document unreadable, accepting without its card', error);
    }
  }

  /**
   * Takes a pending request with the driver's card copied into it; the driver's document names
   * it in the same batch (one at a time).
   */
  async take(requestId: string, driverId: string): Promise<TakeOutcome> {
    const card = this.card?.driverId === driverId ? this.card.fields : {};
    try {
      try {
        return await this.acceptance(requestId, driverId, card);
      } catch (error) {
        // The backend may have changed the card since it was read (a new rating): the store
        // refuses a stale copy, so the ride is taken without it rather than lost.
        if (Object.keys(card).length === 0 || codeOf(error) !== 'permission-denied') throw error;
        this.card = null;
        return await this.acceptance(requestId, driverId, {});
      }
    } catch (error) {
      // Gone, or no longer this driver's to take: the same as losing the race.
      const code = codeOf(error);
      if (code === 'not-found' || code === 'permission-denied') return 'lost';
      logger.error(`driver: accepting ${requestId} failed`, error);
      return 'failed';
    }
  }

  private async acceptance(
    requestId: string,
    driverId: string,
    card: DocumentData,
  ): Promise<TakeOutcome> {
    const won = await this.store.batch([
      {
        op: 'update',
        path: requestPath(requestId),
        field: 'status',
        from: driverMovesTo('accepted'),
        data: { status: 'accepted', driverId, ...card },
      },
      { op: 'update', path: driverPath(driverId), data: { [HELD_RIDE]: requestId } },
    ]);
    return won ? 'taken' : 'lost';
  }

  /**
   * Names a ride this driver holds in his document where nothing did yet (a ride resumed that
   * was taken before documents named their rides), so the store keeps him to this one ride.
   */
  hold(requestId: string, driverId: string): void {
    this.store
      .doc(driverPath(driverId))
      .update({ [HELD_RIDE]: requestId })
      .catch((error: unknown) => logger.warn(`driver: ${requestId} not named as held`, error));
  }

  /**
   * Resolves whether the trip started; false when the request was no longer accepted. `extra`
   * carries the rider's pickup code when the ride has one.
   */
  startTrip(requestId: string, extra: DocumentData = {}): Promise<boolean> {
    return this.requests.updateRequestIf(requestId, driverMovesTo('trip'), {
      status: 'trip',
      ...extra,
    });
  }

  /** Whether the trip's start needs the rider's pickup code; asked for when unsure. */
  async pickupCodeSet(requestId: string): Promise<boolean> {
    try {
      return await this.requests.pickupCodeSet(requestId);
    } catch (error) {
      logger.warn('driver: pickup code check failed', error);
      return true;
    }
  }

  /** Ends a ride that is accepted or under way; rejects when the write fails. */
  async finish(requestId: string, status: DriverEnd): Promise<FinishOutcome> {
    // Given up: the status a peer reads stays "expired", with who ended the ride beside it.
    const fields: DocumentData =
      status === 'expired' ? { status, [CANCELLED_BY]: CANCELLED_BY_DRIVER } : { status };
    const done = await this.requests.updateRequestIf(requestId, driverMovesTo(status), fields);
    return done ? 'finished' : 'already-ended';
  }
}
