import type { JsonObject } from '../../backend/json';
import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import type { LatLng } from '../../documents/latLng';
import { textForm } from '../../documents/read';
import type { PlaceChoice } from '../../maps/places/placeSearchModel';
import { logger } from '../../shell/logger';
import type { OwnLocation } from '../location/OwnLocation';
import type { RideMap } from '../map/RideMap';
import type { CustomerOptions } from '../options/CustomerOptions';
import type { PaymentChoice } from '../payment/PaymentChoice';
import type { PickupCode } from '../pickup/PickupCode';
import type { RatingSheet } from '../rating/RatingSheet';
import { noticeDrivers } from '../request/newRequestNotice';
import { REQUEST_FAILED, type RideRequestLifecycle } from '../request/RideRequestLifecycle';
import type { AppStateDeps } from '../rideDeps';
import type { BookingRoute } from '../route/BookingRoute';
import type { RouteOutcome } from '../route/RouteDrawer';
import { Show } from '../Show';
import { NO_DESTINATION, type BookingDraft } from './BookingDraft';
import { pastTripDestination } from './pastTrip';

const TYPE_THE_PICKUP = {
  tr: 'Konumunuz alınamadı. Alma yerini yazarak seçin.',
  en: 'Your position could not be found. Type the pickup to choose it.',
};
const NO_POSITION = {
  tr: 'Konumunuz henüz alınamadı. Lütfen biraz bekleyip tekrar deneyin.',
  en: 'Your position is not known yet. Please wait a moment and try again.',
};
const NO_DESTINATION_CHOSEN = {
  tr: 'Önce gideceğiniz yeri seçin.',
  en: 'Choose where you are going first.',
};
const ROUTE_FAILED = {
  tr: 'Rota alınamadı. Bağlantınızı kontrol edip tekrar deneyin.',
  en: 'The route could not be found. Check your connection and try again.',
};

type BusyAction = 'route' | 'request' | null;

/** What the booking asks of the model it serves: its panels, its busy state, the fare. */
export interface BookingHost {
  /** The panel on screen. */
  show(): Show;
  /** Puts `panel` up, as the panels' own buttons do. */
  changePanel(panel: Show): void;
  busy(): boolean;
  setBusy(action: BusyAction): void;
  /** The upfront fare a request goes with. */
  price(): number | null;
  readonly alive: () => boolean;
  readonly changed: () => void;
}

/** The parts a booking moves. */
interface BookingParts {
  deps: Pick<AppStateDeps, 'api' | 'dialogs' | 'settings' | 'typedPickup'>;
  draft: BookingDraft;
  map: RideMap;
  here: OwnLocation;
  route: BookingRoute;
  request: RideRequestLifecycle;
  options: CustomerOptions;
  ratingSheet: RatingSheet;
  pickup: PickupCode | null;
  payment: PaymentChoice | null;
}

/**
 * The booking's steps, from the destination chosen to the request sent: the pickup around the
 * customer's position, its confirmation with the route, the taxi called, and a past trip sent
 * again in one tap.
 */
export class BookingSteps {
  constructor(
    private readonly parts: BookingParts,
    private readonly host: BookingHost,
  ) {}

  /** The destination is set; the pickup is then chosen around the customer's position. */
  bookTo(destination: LatLng, address: string): void {
    const { deps, draft, map, here: own } = this.parts;
    const here = own.own;
    if (!here && !deps.typedPickup) {
      deps.dialogs.showToast(NO_POSITION, 'red');
      return;
    }
    this.takeDestination(destination, address);
    if (here) {
      draft.startPickupAt(here);
      map.placePickup(here);
    } else {
      // No fix: the rider types the pickup in the pickup panel's search instead.
      deps.dialogs.showToast(TYPE_THE_PICKUP, 'black');
    }
    this.host.changePanel(Show.PICKUP_SELECTION);
    if (here) map.glideTo(here);
  }

  /** "Konuma Taksi Çağır": the customer's own position stands in for the destination. */
  bookToOwnPosition(): void {
    const here = this.parts.here.own;
    if (here) this.bookTo(here, NO_DESTINATION);
    else this.parts.deps.dialogs.showToast(NO_POSITION, 'red');
  }

  /** A pickup point picked in the place search; the destination stays as it was. */
  choosePickup(choice: PlaceChoice): void {
    const { draft, here, map } = this.parts;
    draft.pickupSearched(choice.location, choice.description);
    here.center = choice.location;
    map.placePickup(choice.location);
    this.host.changed();
    map.jumpTo(choice.location);
  }

  /** "Alımı Onayla": draws the route, then the payment panel; a failed lookup keeps the panel. */
  async confirmPickup(): Promise<void> {
    if (this.host.busy()) return;
    const outcome = await this.drawRoute();
    if (!this.host.alive()) return;
    if (outcome === 'failed') {
      this.parts.deps.dialogs.showToast(ROUTE_FAILED, 'red');
    } else {
      this.host.changePanel(Show.PAYMENT_METHOD_SELECTION);
      this.parts.route.fit(this.host.show());
    }
  }

  /**
   * "Taksici Çağır" and the past-trip tap: reads the account, then sends the request. Refused
   * while another request is being sent or a ride runs; `replaceSearch` lets a new request
   * take the place of a search no driver has answered yet.
   */
  async callTaxi(replaceSearch = false): Promise<boolean> {
    const { deps, draft, map, request } = this.parts;
    if (this.host.busy()) return false;
    if (request.active && !(replaceSearch && request.search.running)) return false;
    this.host.setBusy('request');
    try {
      const pickup = draft.pickupCoordinates;
      if (!pickup) {
        deps.dialogs.showToast(NO_POSITION, 'red');
        return false;
      }
      const settings = await deps.settings();
      if (!this.host.alive()) return false;
      const distance: DocumentData = map.routeModel ? map.routeModel.distance.toJson() : {};
      return this.send(
        distance,
        pickup,
        textForm(settings.getString('user_id')),
        textForm(settings.getString('user_name')),
      );
    } catch (error) {
      logger.error('calling a taxi failed', error);
      deps.dialogs.showToast(REQUEST_FAILED, 'red');
      return false;
    } finally {
      this.host.setBusy(null);
    }
  }

  /** A past trip tapped in the destination panel: its destination, and the request at once. */
  async requestPastTrip(entry: JsonObject): Promise<boolean> {
    const { deps, draft, map } = this.parts;
    const trip = pastTripDestination(entry);
    if (!trip) {
      logger.warn('past trip unusable: it has no destination position');
      return false;
    }
    const here = this.parts.here.own;
    if (!here) {
      deps.dialogs.showToast(NO_POSITION, 'red');
      return false;
    }
    this.takeDestination(trip.position, trip.address);
    draft.pickupCoordinates ??= here;
    map.placePickup(here);
    this.host.changePanel(Show.PAYMENT_METHOD_SELECTION);
    // Still one tap, but like any other request this one goes with its route and fare.
    if (this.host.busy()) return false;
    const outcome = await this.drawRoute();
    if (!this.host.alive()) return false;
    if (outcome === 'failed') {
      deps.dialogs.showToast(ROUTE_FAILED, 'red');
      return false;
    }
    this.parts.route.fit(this.host.show());
    return this.callTaxi(true);
  }

  /**
   * Creates the request and starts following it and the search timer. Refused (false) while
   * another request is being made or followed, or before a destination was chosen.
   */
  send(distance: DocumentData, pickup: LatLng, userId: string, userName: string): boolean {
    const { deps, draft, request } = this.parts;
    if (!this.host.alive()) return false;
    const destination = draft.destinationEntry();
    if (!destination) {
      // Never a request without a chosen destination: the booking starts over.
      deps.dialogs.showToast(NO_DESTINATION_CHOSEN, 'red');
      this.host.changePanel(Show.DESTINATION_SELECTION);
      return false;
    }
    const note = draft.noteController;
    const id = request.create({
      destination,
      distance,
      pickup,
      note,
      userId,
      userName,
      price: this.host.price(),
      payment: this.parts.payment?.method ?? null,
    });
    if (id === null) return false;
    this.parts.pickup?.create(id, userId);
    noticeDrivers(deps.api, { destination, distance, id, note, userId, pickup, userName });
    draft.takeNote();
    request.follow(id);
    this.startSearch(id);
    return true;
  }

  /** The search timer of a request just sent, with the backend's options read again. */
  startSearch(requestId: string): void {
    void this.parts.options.load();
    this.parts.request.startSearch(requestId);
  }

  /** Clears what one booking chose, so the next starts clean. */
  reset(): void {
    this.parts.draft.reset();
    this.parts.map.forgetRoute();
    this.parts.request.forgetRequest();
    this.parts.ratingSheet.rating = null;
  }

  private takeDestination(position: LatLng, address: string): void {
    const { draft } = this.parts;
    draft.chooseDestination(position.latitude, position.longitude, address);
    draft.destinationController = address;
    draft.destinationCoordinates = position;
  }

  /** The route lookup with the panel's buttons held. */
  private async drawRoute(): Promise<RouteOutcome> {
    this.host.setBusy('route');
    try {
      return await this.parts.route.draw();
    } finally {
      this.host.setBusy(null);
    }
  }
}
