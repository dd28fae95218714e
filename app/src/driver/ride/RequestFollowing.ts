import { completedWithFare, MESSAGES, RED } from '../messages';
import type { DriverDialogs } from '../driverTypes';
import type { RequestFollower, RequestReactions } from '../../documents/request/RequestFollower';
import type { RequestView } from '../../documents/request/storedRequest';
import type { RideOffer } from './RideOffer';
import type { RideSession } from './RideSession';

interface RequestFollowingDeps {
  session: RideSession;
  offer: RideOffer;
  follower: Pick<RequestFollower<RequestView>, 'follow'>;
  dialogs: DriverDialogs;
  /** The signed-in driver's user id. */
  ownId: () => Promise<string>;
  /** Whether the driver's position is known, so that the meeting route can start there. */
  hasPosition: () => boolean;
  changed: () => void;
}

/**
 * The request the driver handles, followed in the store: an offer pushed to the driver starts
 * following it, and each status seen moves the ride (Offered, Meeting, Trip, back to Idle).
 */
export class RequestFollowing {
  private readonly reactions: RequestReactions<RequestView> = {
    seen: (view) => this.react(view),
    unreadable: () => this.unreadable(),
    missing: () => this.unreadable(),
    hidden: (id) => {
      const { session } = this.deps;
      // Taken by another driver, as a snapshot of it would have said.
      if (session.isCurrent(id)) session.takenByAnother();
    },
  };

  constructor(private readonly deps: RequestFollowingDeps) {}

  /** A ride request pushed to this driver, or kept while the app was in the background. */
  offered(data: Readonly<Record<string, string>>): void {
    const id = this.deps.offer.showPushed(data);
    if (!id) return;
    this.follow(id);
    this.deps.changed();
  }

  /** Follows one request; following another one ends the earlier subscription. */
  follow(id: string): void {
    this.deps.follower.follow(id, this.reactions);
  }

  private unreadable(): void {
    this.deps.session.close();
    this.deps.dialogs.showToast(MESSAGES.unreadableRequest, RED);
  }

  private async react(view: RequestView): Promise<void> {
    const { session, offer } = this.deps;
    const { id, firebase, ride, status } = view;
    if (!session.isCurrent(id)) return;
    session.requestModelFirebase = firebase;
    session.fare = view.price;
    session.lookUpPickup(id, ride);
    this.deps.changed();
    const ownId = await this.deps.ownId();
    if (!session.isCurrent(id)) return;
    const customerId = ride.userId ?? '';
    if ((status === 'accepted' || status === 'trip') && view.driverId !== ownId) {
      // Another driver holds it: close our offer (or ride) and stop following it.
      session.takenByAnother();
      return;
    }
    switch (status) {
      case 'pending':
        if (session.widgetShowed === null) {
          session.rideRequestModel = ride;
          session.showOffer(id, customerId);
          if (view.createdAt !== null) offer.countDown(id, view.createdAt);
        }
        break;
      case 'accepted':
        session.showRide(id, customerId, false, ride);
        // The meeting route starts where the driver is, so its time is the driver's.
        if (this.deps.hasPosition()) session.followToPickup();
        else void session.drawRoute(firebase.getCoordinates(), firebase.getDestinations());
        break;
      case 'trip':
        session.showRide(id, customerId, true, ride);
        void session.drawRoute(firebase.getDestinations(), firebase.getCoordinates());
        break;
      case 'cancelled':
        session.endedByCustomer();
        break;
      case 'expired':
        session.close();
        break;
      default:
        session.close();
        void session.showMessage(
          view.price === null ? MESSAGES.completed : completedWithFare(view.price),
          'info',
        );
    }
    this.deps.changed();
  }
}
