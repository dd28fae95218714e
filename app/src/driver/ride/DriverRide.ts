import { PICKUP_CODE } from '@selvano/ride-protocol';
import { RideRequestModel } from '../../documents/driver/RideRequestModel';
import type { RideRequestServices } from '../../documents/driver/RideRequestServices';
import { latLng, type LatLng } from '../../documents/latLng';
import type { RequestModelFirebase } from '../../documents/RequestModelFirebase';
import type { Unsubscribe } from '../../platform/documentStore/DocumentStore';
import { logger } from '../../shell/logger';
import type { Availability } from '../availability/Availability';
import { Show, type DriverDialogs, type PickupCodeOutcome, type Timers } from '../driverTypes';
import { MESSAGES, RED, completedWithFare } from '../messages';
import { DRIVER } from '../captions';
import { OfferCountdown } from '../offer/OfferCountdown';
import { presentText } from '../push/DriverPushListener';
import type { RouteDisplay } from '../route/RouteDisplay';
import { tripRecord, type TripRecorder } from '../trip/TripRecorder';
import type { CustomerDetails } from './CustomerDetails';
import type { PickupAddress } from './PickupAddress';
import { RequestFollower, type RequestView } from './RequestFollower';
import { RideMoves, type DriverEnd } from './RideMoves';
import type { Text } from '../../shell/localization/captionText';

/** What "BULUŞMAYI ONAYLA" does: ask for the rider's pickup code, or start the trip. */
export type MeetingConfirmation = 'ask-code' | 'started';

interface DriverRideDeps {
  requests: RideRequestServices;
  route: RouteDisplay;
  trips: TripRecorder;
  availability: Availability;
  customer: CustomerDetails;
  pickup: PickupAddress;
  dialogs: DriverDialogs;
  /** The signed-in driver's user id. */
  ownId: () => Promise<string>;
  /** The driver's current position, when known. */
  position: () => LatLng | null;
  countdown: { enabled: boolean; now: () => number; timers: Timers };
  /** The trip starts with the rider's pickup code when the rider set one. */
  pickupCodes: boolean;
  isDisposed: () => boolean;
  changed: () => void;
}

/**
 * The ride as the driver lives it: Idle, an offer on screen, the meeting (on the way to the
 * pickup), the trip, and back to Idle. It follows the request's document and moves with its
 * status; the driver's own moves are conditional writes (see RideMoves).
 */
export class DriverRide {
  hasNewRideRequest = false;
  requestId = '';
  rideRequestModel: RideRequestModel | null = null;
  requestModelFirebase: RequestModelFirebase | null = null;
  widgetShowed: Show | null = null;
  showNotificationsButton = false;
  /** The open offer's time left, when its request carries its creation time. */
  offerCountdown: OfferCountdown | null = null;
  /** The fare of the request (₺), when it has one. */
  fare: number | null = null;

  private readonly follower: RequestFollower;
  private readonly moves: RideMoves;

  constructor(private readonly deps: DriverRideDeps) {
    this.moves = new RideMoves(deps.requests);
    this.follower = new RequestFollower(deps.requests, {
      view: (view) => this.react(view),
      unreadable: () => {
        this.close();
        deps.dialogs.showToast(MESSAGES.unreadableRequest, RED);
      },
      hidden: (id) => {
        if (!this.isCurrent(id)) return;
        // Taken by another driver, as a snapshot of it would have said.
        const offered = this.hasNewRideRequest;
        this.close();
        if (offered) void this.showMessage(MESSAGES.expired);
      },
    });
  }

  get subscription(): Unsubscribe | null {
    return this.follower.subscription;
  }

  settled(): Promise<void> {
    return this.follower.settled();
  }

  // --- the offer ---

  /** A ride request pushed to this driver, or kept while the app was in the background. */
  offer(data: Readonly<Record<string, string>>): void {
    const id = presentText(data.id);
    if (!id) return;
    // An offer never covers a ride or another offer; the request stays pending for others.
    if (this.widgetShowed !== null || (this.hasNewRideRequest && this.requestId !== id)) {
      logger.info(`driver: offer ${id} not shown, busy with ${this.requestId}`);
      return;
    }
    let model: RideRequestModel;
    try {
      model = RideRequestModel.fromMap(data);
    } catch (error) {
      logger.error(`driver: unreadable ride request ${id}`, error);
      this.deps.dialogs.showToast(MESSAGES.unreadableRequest, RED);
      return;
    }
    this.hasNewRideRequest = true;
    this.rideRequestModel = model;
    this.requestId = id;
    this.fare = null;
    this.lookUpPickup(id, model);
    if (model.userId) void this.deps.customer.loadOnce(model.userId);
    this.follow(id);
    this.deps.changed();
  }

  follow(id: string): void {
    this.follower.follow(id);
  }

  /** Shows the offer of a pending request. */
  async showOffer(id: string, customerId: string): Promise<void> {
    this.hasNewRideRequest = true;
    const details = customerId ? this.deps.customer.loadOnce(customerId) : Promise.resolve();
    this.requestId = id;
    this.deps.changed();
    await details;
  }

  /** Closes the offer or panel on screen; nothing is written. */
  closeOffer(): void {
    this.stopCountdown();
    this.hasNewRideRequest = false;
    this.widgetShowed = null;
    this.deps.changed();
  }

  /** "Reddet": the offer closes here; nothing is written, the request stays for others. */
  reject(): void {
    this.deps.route.clearMarkers();
    this.follower.stop();
    this.closeOffer();
  }

  /** The destination pin of the offer's map sheet; null when the offer has no destination. */
  showOfferDestination(): LatLng | null {
    const destination = this.rideRequestModel?.destinationModel;
    if (destination?.latitude === undefined || destination.longitude === undefined) return null;
    const at = latLng(destination.latitude, destination.longitude);
    this.deps.route.addLocationMarker(at, destination.address ?? '', DRIVER.arrivalPoint);
    return at;
  }

  // --- acceptance ---

  /**
   * "Kabul et": takes the request only while it is still pending, in one conditional write.
   * A driver who lost the race sees the message and keeps its previous state.
   */
  async accept(): Promise<void> {
    const firebase = this.requestModelFirebase;
    if (!firebase || firebase.id !== this.requestId || !this.hasNewRideRequest) return;
    if (firebase.status !== 'pending') {
      this.close();
      await this.showMessage(MESSAGES.expired);
      return;
    }
    let ownId: string;
    try {
      ownId = await this.deps.ownId();
    } catch (error) {
      logger.error('driver: own id unreadable', error);
      this.deps.dialogs.showToast(MESSAGES.acceptFailed, RED);
      return;
    }
    this.deps.route.clearMarkers();
    if ((await this.take(ownId, this.requestId)) !== true) return;
    this.widgetShowed = Show.RIDER;
    this.followToPickup();
    this.deps.changed();
  }

  /** Resolves true when this driver got the request, false when it was gone, null on failure. */
  async take(driverId: string, requestId: string): Promise<boolean | null> {
    const outcome = await this.moves.take(requestId, driverId);
    if (outcome === 'failed') {
      this.deps.dialogs.showToast(MESSAGES.acceptFailed, RED);
      return null;
    }
    if (outcome === 'lost') {
      // The other driver's acceptance may have closed the offer (and said so) already.
      const stillOpen = this.follower.id === requestId;
      this.close();
      if (stillOpen) await this.showMessage(MESSAGES.expired);
      return false;
    }
    this.hasNewRideRequest = false;
    void this.recordTrip();
    void this.deps.availability.change(false);
    return true;
  }

  // --- the trip's moves ---

  /** Sets the panel; the trip itself starts only through startTrip(). */
  setPanel(value: Show | null): void {
    this.widgetShowed = value;
    this.deps.changed();
  }

  /**
   * The meeting is confirmed: the trip panel opens and the status moves to "trip", only while
   * the request is "accepted", so a final status is never overwritten.
   */
  startTrip(): void {
    const meeting = this.widgetShowed === Show.RIDER;
    this.widgetShowed = Show.TRIP;
    const id = this.requestId;
    if (id) {
      this.moves
        .startTrip(id)
        .then((started) => {
          if (started || this.requestId !== id) return;
          // It ended meanwhile (the customer cancelled): nothing is left to drive to.
          logger.info(`driver: request ${id} no longer accepted`);
          if (meeting) this.endedByCustomer();
          else this.close();
        })
        .catch((error: unknown) => {
          logger.error('requests: trip update failed', error);
          // Refused (a pickup code is asked for) or offline: the ride is still the meeting.
          if (this.requestId !== id || this.widgetShowed !== Show.TRIP) return;
          if (this.deps.isDisposed()) return;
          this.widgetShowed = Show.RIDER;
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
    return this.requestId ? this.moves.pickupCodeSet(this.requestId) : Promise.resolve(false);
  }

  /**
   * The meeting confirmed with the rider's pickup code: "wrong" when the store refused it,
   * "later" after too many wrong codes for now, "failed" when it could not be asked, "ended"
   * when the ride is over meanwhile.
   */
  async startTripWithCode(code: string): Promise<PickupCodeOutcome> {
    const id = this.requestId;
    if (!id || this.widgetShowed !== Show.RIDER) return 'ended';
    let started: boolean;
    try {
      started = await this.moves.startTrip(id, { [PICKUP_CODE]: code });
    } catch (error) {
      const refusal = (error as { code?: unknown }).code;
      if (refusal === 'permission-denied') return 'wrong';
      if (refusal === 'resource-exhausted') return 'later';
      logger.error('requests: trip update failed', error);
      return 'failed';
    }
    if (this.requestId !== id) return 'ended';
    if (!started) {
      this.endedByCustomer();
      return 'ended';
    }
    this.widgetShowed = Show.TRIP;
    this.deps.changed();
    return 'started';
  }

  /** Ends the ride with "completed" or "expired", unless it already reached a final status. */
  async finish(requestId: string, status: DriverEnd): Promise<void> {
    this.hasNewRideRequest = false;
    let outcome;
    try {
      outcome = await this.moves.finish(requestId, status);
    } catch (error) {
      logger.error(`driver: finishing ${requestId} failed`, error);
      this.deps.dialogs.showToast(MESSAGES.finishFailed, RED);
      return;
    }
    if (outcome === 'finished') {
      void this.recordTrip();
    } else {
      logger.info(`driver: request ${requestId} had already ended`);
      this.close();
    }
    void this.deps.availability.change(true);
  }

  /** Asks, then ends the ride as completed or given up by the driver. */
  /** The ride on screen: the request document's id once it came, else the id offered. */
  get rideId(): string {
    return this.rideRequestModel?.id ?? this.requestId;
  }

  async confirmFinish(status: DriverEnd): Promise<void> {
    const message = status === 'completed' ? MESSAGES.confirmComplete : MESSAGES.confirmCancel;
    let confirmed = false;
    try {
      confirmed = (
        await this.deps.dialogs.showConfirmationDialog(MESSAGES.no, MESSAGES.yes, message, 'unlem')
      ).confirmed;
    } catch (error) {
      logger.warn('driver: dialog failed', error);
    }
    if (confirmed) await this.finish(this.rideId, status);
  }

  /** Every fix: in the meeting the route to the pickup follows the car. */
  onFix(): void {
    if (this.widgetShowed === Show.RIDER) this.followToPickup();
  }

  /** The meeting route, from the car to the pickup, looked up only when it no longer serves. */
  private followToPickup(): void {
    const car = this.deps.position();
    const pickup = this.requestModelFirebase?.getCoordinates();
    if (car && pickup) this.deps.route.follow(car, pickup);
  }

  toggleQuickMessages(): void {
    this.showNotificationsButton = !this.showNotificationsButton;
    this.deps.changed();
  }

  /** The meeting or trip panel for the request; the rider model comes from the same snapshot. */
  showRide(id: string, customerId: string, trip: boolean, ride?: RideRequestModel): void {
    this.requestId = id;
    this.widgetShowed = trip ? Show.TRIP : Show.RIDER;
    this.hasNewRideRequest = false;
    this.stopCountdown();
    if (ride) this.rideRequestModel = ride;
    if (customerId) void this.deps.customer.loadOnce(customerId);
    this.deps.changed();
  }

  // --- following the request's status ---

  private isCurrent(id: string): boolean {
    return this.follower.id === id && !this.deps.isDisposed();
  }

  private async react(view: RequestView): Promise<void> {
    const { id, firebase, ride, status } = view;
    if (!this.isCurrent(id)) return;
    this.requestModelFirebase = firebase;
    this.fare = view.price;
    this.lookUpPickup(id, ride);
    this.deps.changed();
    const ownId = await this.deps.ownId();
    if (!this.isCurrent(id)) return;
    const customerId = ride.userId ?? '';
    if ((status === 'accepted' || status === 'trip') && view.driverId !== ownId) {
      // Another driver holds it: close our offer (or ride) and stop following it.
      const offered = this.hasNewRideRequest;
      this.close();
      if (offered) void this.showMessage(MESSAGES.expired);
      return;
    }
    switch (status) {
      case 'pending':
        if (this.widgetShowed === null) {
          this.rideRequestModel = ride;
          void this.showOffer(id, customerId);
          if (view.createdAt !== null) this.countDown(id, view.createdAt);
        }
        break;
      case 'accepted':
        this.showRide(id, customerId, false, ride);
        // The meeting route starts where the driver is, so its time is the driver's.
        if (this.deps.position()) this.followToPickup();
        else void this.drawRoute(firebase.getCoordinates(), firebase.getDestinations());
        break;
      case 'trip':
        this.showRide(id, customerId, true, ride);
        void this.drawRoute(firebase.getDestinations(), firebase.getCoordinates());
        break;
      case 'cancelled':
        this.endedByCustomer();
        break;
      case 'expired':
        this.close();
        break;
      default:
        this.close();
        void this.showMessage(
          view.price === null ? MESSAGES.completed : completedWithFare(view.price),
          'info',
        );
    }
    this.deps.changed();
  }

  /** Draws the route to `destination`, from `origin` or else the driver's position. */
  drawRoute(destination: LatLng, origin?: LatLng): Promise<void> {
    return this.deps.route.draw(destination, origin ?? this.deps.position());
  }

  /** The offer closes itself when the customer's search ends. */
  private countDown(id: string, createdAt: number): void {
    const { countdown } = this.deps;
    if (!countdown.enabled || this.offerCountdown?.requestId === id) return;
    this.stopCountdown();
    this.offerCountdown = new OfferCountdown(id, createdAt, countdown, () => {
      if (this.hasNewRideRequest && this.requestId === id) this.reject();
      else this.stopCountdown();
    });
    this.offerCountdown.addListener(() => this.deps.changed());
  }

  private stopCountdown(): void {
    this.offerCountdown?.dispose();
    this.offerCountdown = null;
  }

  /** Back to Idle: no offer, no panel, no route, and the request is no longer followed. */
  private close(): void {
    this.stopCountdown();
    this.follower.stop();
    this.hasNewRideRequest = false;
    this.widgetShowed = null;
    this.showNotificationsButton = false;
    this.deps.route.clear();
    this.deps.changed();
  }

  private lookUpPickup(id: string, ride: RideRequestModel): void {
    if (ride.userLatitude === undefined || ride.userLongitude === undefined) return;
    this.deps.pickup.lookUp(id, latLng(ride.userLatitude, ride.userLongitude));
  }

  /** The customer cancelled: a ride under way ends with the driver told and free again. */
  private endedByCustomer(): void {
    const riding = this.widgetShowed !== null;
    this.close();
    if (!riding) return;
    void this.showMessage(MESSAGES.customerCancelled, 'info');
    void this.deps.availability.change(true);
  }

  private recordTrip(): Promise<void> {
    return this.deps.trips.post(
      tripRecord(this.requestId, this.rideRequestModel, this.deps.route.center),
    );
  }

  private async showMessage(message: Text, iconKind = 'close'): Promise<void> {
    try {
      await this.deps.dialogs.showDialog(MESSAGES.ok, message, iconKind);
    } catch (error) {
      logger.warn('driver: dialog failed', error);
    }
  }

  dispose(): void {
    this.stopCountdown();
    this.follower.stop();
  }
}
