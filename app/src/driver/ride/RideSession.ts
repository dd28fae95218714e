import type { RequestFollower } from '../../documents/request/RequestFollower';
import type { RideRequestModel } from '../../documents/request/requestDocument';
import { latLng, type LatLng } from '../../documents/latLng';
import type { RequestModelFirebase } from '../../documents/request/storedRequest';
import type { Text } from '../../shell/localization/captionText';
import { logger } from '../../shell/logger';
import type { Availability } from '../availability/Availability';
import { Show, type DriverDialogs, type Timers } from '../driverTypes';
import { MESSAGES } from '../messages';
import { OfferCountdown } from '../offer/OfferCountdown';
import type { RouteDisplay } from '../route/RouteDisplay';
import { tripRecord, type TripRecorder } from '../trip/TripRecorder';
import type { CustomerDetails } from './CustomerDetails';
import type { PickupAddress } from './PickupAddress';

export interface RideSessionDeps {
  follower: Pick<RequestFollower<unknown>, 'id' | 'stop'>;
  route: RouteDisplay;
  trips: TripRecorder;
  availability: Availability;
  customer: CustomerDetails;
  pickup: PickupAddress;
  dialogs: DriverDialogs;
  /** The driver's current position, when known. */
  position: () => LatLng | null;
  clock: { now: () => number; timers: Timers };
  isDisposed: () => boolean;
  changed: () => void;
  /** Told when a ride starts or ends (a panel opens or closes). */
  rideChanged: (riding: boolean) => void;
}

/**
 * The ride as the driver's screens show it: Idle, an offer on screen, the meeting (on the way
 * to the pickup), the trip, and back to Idle, with the request, its fare and its route. The
 * offer, the driver's steps and the request's status move it.
 */
export class RideSession {
  hasNewRideRequest = false;
  requestId = '';
  rideRequestModel: RideRequestModel | null = null;
  requestModelFirebase: RequestModelFirebase | null = null;
  showNotificationsButton = false;
  /** The open offer's time left, when its request carries its creation time. */
  offerCountdown: OfferCountdown | null = null;
  /** The fare of the request (₺), when it has one. */
  fare: number | null = null;
  private panel: Show | null = null;

  constructor(private readonly deps: RideSessionDeps) {}

  /** The driver's panel: none (no ride), the meeting or the trip. */
  get widgetShowed(): Show | null {
    return this.panel;
  }

  /** The ride on screen: the request document's id once it came, else the id offered. */
  get rideId(): string {
    return this.rideRequestModel?.id ?? this.requestId;
  }

  /** Sets the panel; the caller notifies. */
  setPanel(value: Show | null): void {
    const riding = value !== null;
    const wasRiding = this.panel !== null;
    this.panel = value;
    if (riding !== wasRiding) this.deps.rideChanged(riding);
  }

  /** Shows the offer of a pending request. */
  showOffer(id: string, customerId: string): void {
    this.hasNewRideRequest = true;
    if (customerId) void this.deps.customer.loadOnce(customerId);
    this.requestId = id;
    this.deps.changed();
  }

  /** The meeting or trip panel for the request; the rider model comes from the same snapshot. */
  showRide(id: string, customerId: string, trip: boolean, ride?: RideRequestModel): void {
    this.requestId = id;
    this.setPanel(trip ? Show.TRIP : Show.RIDER);
    this.hasNewRideRequest = false;
    this.stopCountdown();
    if (ride) this.rideRequestModel = ride;
    if (customerId) void this.deps.customer.loadOnce(customerId);
    this.deps.changed();
  }

  /** Closes the offer or panel on screen; nothing is written. */
  closeOffer(): void {
    this.stopCountdown();
    this.hasNewRideRequest = false;
    this.setPanel(null);
    this.deps.changed();
  }

  /** Back to Idle: no offer, no panel, no route, and the request is no longer followed. */
  close(): void {
    this.stopCountdown();
    this.deps.follower.stop();
    this.hasNewRideRequest = false;
    this.setPanel(null);
    this.showNotificationsButton = false;
    this.deps.route.clear();
    this.deps.changed();
  }

  /** The customer cancelled: a ride under way ends with the driver told and free again. */
  endedByCustomer(): void {
    const riding = this.panel !== null;
    this.close();
    if (!riding) return;
    void this.showMessage(MESSAGES.customerCancelled, 'info');
    void this.deps.availability.change(true);
  }

  /** Another driver holds the request: an offer on screen closes with the driver told. */
  takenByAnother(): void {
    const offered = this.hasNewRideRequest;
    this.close();
    if (offered) void this.showMessage(MESSAGES.expired);
  }

  /** Whether `id` is the request followed. */
  isFollowing(id: string): boolean {
    return this.deps.follower.id === id;
  }

  /** Whether `id` is the request followed, on a model still in use. */
  isCurrent(id: string): boolean {
    return this.isFollowing(id) && !this.deps.isDisposed();
  }

  /** Later changes of the request change nothing here. */
  stopFollowing(): void {
    this.deps.follower.stop();
  }

  toggleQuickMessages(): void {
    this.showNotificationsButton = !this.showNotificationsButton;
    this.deps.changed();
  }

  // --- the route ---

  /** Draws the route from `origin` to `destination`. */
  drawRoute(destination: LatLng, origin: LatLng): Promise<void> {
    return this.deps.route.draw(destination, origin);
  }

  /** The meeting route, from the car to the pickup, looked up only when it no longer serves. */
  followToPickup(): void {
    const car = this.deps.position();
    const pickup = this.requestModelFirebase?.getCoordinates();
    if (car && pickup) this.deps.route.follow(car, pickup);
  }

  /** Every fix: in the meeting the route to the pickup follows the car. */
  carMoved(): void {
    if (this.panel === Show.RIDER) this.followToPickup();
  }

  lookUpPickup(id: string, ride: RideRequestModel): void {
    if (ride.userLatitude === undefined || ride.userLongitude === undefined) return;
    this.deps.pickup.lookUp(id, latLng(ride.userLatitude, ride.userLongitude));
  }

  // --- the offer's time ---

  /** Counts the offer of `id` down to the end of the customer's search, once per request. */
  startCountdown(id: string, createdAt: number, onZero: () => void): void {
    if (this.offerCountdown?.requestId === id) return;
    this.stopCountdown();
    this.offerCountdown = new OfferCountdown(id, createdAt, this.deps.clock, onZero);
    this.offerCountdown.addListener(() => this.deps.changed());
  }

  stopCountdown(): void {
    this.offerCountdown?.dispose();
    this.offerCountdown = null;
  }

  // --- what the ride tells ---

  recordTrip(): Promise<void> {
    return this.deps.trips.post(
      tripRecord(this.requestId, this.rideRequestModel, this.deps.route.center),
    );
  }

  async showMessage(message: Text, iconKind = 'close'): Promise<void> {
    try {
      await this.deps.dialogs.showDialog(MESSAGES.ok, message, iconKind);
    } catch (error) {
      logger.warn('driver: dialog failed', error);
    }
  }

  dispose(): void {
    this.stopCountdown();
    this.deps.follower.stop();
  }
}
