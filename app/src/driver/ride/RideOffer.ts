import { RideRequestModel } from '../../documents/request/requestDocument';
import { latLng, type LatLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import type { Availability } from '../availability/Availability';
import { DRIVER } from '../captions';
import { Show, type DriverDialogs } from '../driverTypes';
import { MESSAGES, RED } from '../messages';
import { presentText } from '../push/DriverPushListener';
import type { RouteDisplay } from '../route/RouteDisplay';
import type { CustomerDetails } from './CustomerDetails';
import { pickupDistanceText } from './pickupDistance';
import type { RideMoves } from './RideMoves';
import type { RideSession } from './RideSession';

interface RideOfferDeps {
  session: RideSession;
  moves: RideMoves;
  route: RouteDisplay;
  customer: CustomerDetails;
  availability: Availability;
  dialogs: DriverDialogs;
  /** The signed-in driver's user id. */
  ownId: () => Promise<string>;
  /** The driver's current position, when known. */
  position: () => LatLng | null;
  distanceBetween: (a: LatLng, b: LatLng) => number;
  /** False: offers do not count down to the request's creation time. */
  countsDown: boolean;
  changed: () => void;
}

/** The offer on screen: where it is, how long it stays, and the driver's two answers. */
export class RideOffer {
  constructor(private readonly deps: RideOfferDeps) {}

  /** How far the pickup point of the offer is from the driver, worded; "" when unknown. */
  get pickupDistanceText(): string {
    const { position, session, distanceBetween } = this.deps;
    return pickupDistanceText(position(), session.rideRequestModel, distanceBetween);
  }

  /** Whether the request document has been read once, so that accepting can be judged. */
  get canAnswer(): boolean {
    const { session } = this.deps;
    return session.requestModelFirebase?.id === session.requestId;
  }

  /**
   * Shows a ride request pushed to this driver (or kept while the app was in the background);
   * resolves with its id, or null when it is not shown.
   */
  showPushed(data: Readonly<Record<string, string>>): string | null {
    const { session } = this.deps;
    const id = presentText(data.id);
    if (!id) return null;
    // An offer never covers a ride or another offer; the request stays pending for others.
    if (session.widgetShowed !== null || (session.hasNewRideRequest && session.requestId !== id)) {
      logger.info(`driver: offer ${id} not shown, busy with ${session.requestId}`);
      return null;
    }
    let model: RideRequestModel;
    try {
      model = RideRequestModel.fromMap(data);
    } catch (error) {
      logger.error(`driver: unreadable ride request ${id}`, error);
      this.deps.dialogs.showToast(MESSAGES.unreadableRequest, RED);
      return null;
    }
    session.hasNewRideRequest = true;
    session.rideRequestModel = model;
    session.requestId = id;
    session.fare = null;
    session.lookUpPickup(id, model);
    if (model.userId) void this.deps.customer.loadOnce(model.userId);
    // Read while the offer is on screen, so "Kabul et" writes the card without waiting.
    void this.deps
      .ownId()
      .then((ownId) => this.deps.moves.learnCard(ownId))
      .catch((error: unknown) => logger.warn('driver: own id unreadable for the card', error));
    return id;
  }

  /** The offer closes itself when the customer's search ends. */
  countDown(id: string, createdAt: number): void {
    const { session } = this.deps;
    if (!this.deps.countsDown) return;
    session.startCountdown(id, createdAt, () => {
      if (session.hasNewRideRequest && session.requestId === id) this.reject();
      else session.stopCountdown();
    });
  }

  /** "Reddet": the offer closes here; nothing is written, the request stays for others. */
  reject(): void {
    this.deps.route.clearMarkers();
    this.deps.session.stopFollowing();
    this.deps.session.closeOffer();
  }

  /** The destination pin of the offer's map sheet; null when the offer has no destination. */
  showOfferDestination(): LatLng | null {
    const destination = this.deps.session.rideRequestModel?.destinationModel;
    if (destination?.latitude === undefined || destination.longitude === undefined) return null;
    const at = latLng(destination.latitude, destination.longitude);
    this.deps.route.addLocationMarker(at, destination.address ?? '', DRIVER.arrivalPoint);
    return at;
  }

  /**
   * "Kabul et": takes the request only while it is still pending, in one conditional write.
   * A driver who lost the race sees the message and keeps its previous state.
   */
  async accept(): Promise<void> {
    const { session } = this.deps;
    const firebase = session.requestModelFirebase;
    if (!firebase || firebase.id !== session.requestId || !session.hasNewRideRequest) return;
    if (firebase.status !== 'pending') {
      session.close();
      await session.showMessage(MESSAGES.expired);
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
    if ((await this.take(ownId, session.requestId)) !== true) return;
    session.setPanel(Show.RIDER);
    session.followToPickup();
    this.deps.changed();
  }

  /** Resolves true when this driver got the request, false when it was gone, null on failure. */
  private async take(driverId: string, requestId: string): Promise<boolean | null> {
    const { session } = this.deps;
    const outcome = await this.deps.moves.take(requestId, driverId);
    if (outcome === 'failed') {
      this.deps.dialogs.showToast(MESSAGES.acceptFailed, RED);
      return null;
    }
    if (outcome === 'lost') {
      // The other driver's acceptance may have closed the offer (and said so) already.
      const stillOpen = session.isFollowing(requestId);
      session.close();
      if (stillOpen) await session.showMessage(MESSAGES.expired);
      return false;
    }
    session.hasNewRideRequest = false;
    void session.recordTrip();
    void this.deps.availability.change(false);
    return true;
  }
}
