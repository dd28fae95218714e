import { PICKUP_CODE } from '@selvano/ride-protocol';
import { logger } from '../../shell/logger';
import type { Availability } from '../availability/Availability';
import { Show, type DriverDialogs, type PickupCodeOutcome } from '../driverTypes';
import { MESSAGES, RED } from '../messages';
import type { DriverEnd, RideMoves } from './RideMoves';
import type { RideSession } from './RideSession';

/** What "BULUŞMAYI ONAYLA" does: ask for the rider's pickup code, or start the trip. */
export type MeetingConfirmation = 'ask-code' | 'started';

interface RideStepsDeps {
  session: RideSession;
  moves: RideMoves;
  availability: Availability;
  dialogs: DriverDialogs;
  /** The trip starts with the rider's pickup code when the rider set one. */
  pickupCodes: boolean;
  isDisposed: () => boolean;
  changed: () => void;
}

/**
 * The driver's steps on a ride they hold: the meeting confirmed (with the rider's pickup code
 * when one is set), and the ride ended, completed or given up. Each is a conditional write, so
 * a final status is never overwritten.
 */
export class RideSteps {
  constructor(private readonly deps: RideStepsDeps) {}

  /** A ride is completed only on its trip, once the store says the trip started. */
  get canComplete(): boolean {
    const { session } = this.deps;
    return session.widgetShowed === Show.TRIP && session.requestModelFirebase?.status === 'trip';
  }

  /**
   * The meeting is confirmed: the trip panel opens and the status moves to "trip", only while
   * the request is "accepted".
   */
  startTrip(): void {
    const { session } = this.deps;
    const meeting = session.widgetShowed === Show.RIDER;
    session.setPanel(Show.TRIP);
    const id = session.requestId;
    if (id) {
      this.deps.moves
        .startTrip(id)
        .then((started) => {
          if (started || session.requestId !== id) return;
          // It ended meanwhile (the customer cancelled): nothing is left to drive to.
          logger.info(`driver: request ${id} no longer accepted`);
          if (meeting) session.endedByCustomer();
          else session.close();
        })
        .catch((error: unknown) => {
          logger.error('requests: trip update failed', error);
          // Refused (a pickup code is asked for) or offline: the ride is still the meeting.
          if (session.requestId !== id || session.widgetShowed !== Show.TRIP) return;
          if (this.deps.isDisposed()) return;
          session.setPanel(Show.RIDER);
          this.deps.dialogs.showToast(MESSAGES.tripStartFailed, RED);
          this.deps.changed();
        });
    }
    this.deps.changed();
  }

  /** "BULUŞMAYI ONAYLA": the pickup code is asked for when the rider set one, else the trip starts. */
  async confirmMeeting(): Promise<MeetingConfirmation> {
    if (this.deps.pickupCodes && (await this.pickupCodeSet())) return 'ask-code';
    this.startTrip();
    return 'started';
  }

  /** Whether "BULUŞMAYI ONAYLA" must ask for the rider's pickup code. */
  private pickupCodeSet(): Promise<boolean> {
    const id = this.deps.session.requestId;
    return id ? this.deps.moves.pickupCodeSet(id) : Promise.resolve(false);
  }

  /**
   * The meeting confirmed with the rider's pickup code: "wrong" when the store refused it,
   * "later" after too many wrong codes for now, "failed" when it could not be asked, "ended"
   * when the ride is over meanwhile.
   */
  async startTripWithCode(code: string): Promise<PickupCodeOutcome> {
    const { session } = this.deps;
    const id = session.requestId;
    if (!id || session.widgetShowed !== Show.RIDER) return 'ended';
    let started: boolean;
    try {
      started = await this.deps.moves.startTrip(id, { [PICKUP_CODE]: code });
    } catch (error) {
      const refusal = (error as { code?: unknown }).code;
      if (refusal === 'permission-denied') return 'wrong';
      if (refusal === 'resource-exhausted') return 'later';
      logger.error('requests: trip update failed', error);
      return 'failed';
    }
    if (session.requestId !== id) return 'ended';
    if (!started) {
      session.endedByCustomer();
      return 'ended';
    }
    session.setPanel(Show.TRIP);
    this.deps.changed();
    return 'started';
  }

  /** Ends the ride with "completed" or "expired", unless it already reached a final status. */
  async finish(requestId: string, status: DriverEnd): Promise<void> {
    const { session } = this.deps;
    if (status === 'completed' && !this.canComplete) {
      logger.info(`driver: request ${requestId} is not on its trip, not completed`);
      return;
    }
    session.hasNewRideRequest = false;
    let outcome;
    try {
      outcome = await this.deps.moves.finish(requestId, status);
    } catch (error) {
      logger.error(`driver: finishing ${requestId} failed`, error);
      this.deps.dialogs.showToast(MESSAGES.finishFailed, RED);
      return;
    }
    if (outcome === 'finished') {
      void session.recordTrip();
    } else {
      logger.info(`driver: request ${requestId} had already ended`);
      session.close();
    }
    void this.deps.availability.change(true);
  }

  /** Asks, then ends the ride as completed or given up by the driver. */
  async confirmFinish(status: DriverEnd): Promise<void> {
    if (status === 'completed' && !this.canComplete) return;
    const message = status === 'completed' ? MESSAGES.confirmComplete : MESSAGES.confirmCancel;
    let confirmed = false;
    try {
      confirmed = (
        await this.deps.dialogs.showConfirmationDialog(MESSAGES.no, MESSAGES.yes, message, 'unlem')
      ).confirmed;
    } catch (error) {
      logger.warn('driver: dialog failed', error);
    }
    if (confirmed) await this.finish(this.deps.session.rideId, status);
  }
}
