import type { JsonObject } from '../../backend/json';
import type { NewRequest } from '../../documents/request/requestDocument';
import type { LatLng } from '../../documents/latLng';
import { textForm } from '../../documents/read';
import type { PlaceChoice } from '../../maps/places/placeSearchModel';
import { logger } from '../../shell/logger';
import type { CameraPosition } from '../../maps/mapTypes';
import type { RideFare } from '../fare/RideFare';
import type { OwnLocation } from '../location/OwnLocation';
import type { RidePanels } from '../panels/RidePanels';
import type { RideMap } from '../map/RideMap';
import type { CustomerOptions } from '../options/CustomerOptions';
import type { PaymentChoice } from '../payment/PaymentChoice';
import type { PickupCode } from '../pickup/PickupCode';
import { REQUEST_FAILED, type RideRequestLifecycle } from '../request/RideRequestLifecycle';
import type { AppStateDeps } from '../rideDeps';
import type { BookingRoute } from '../route/BookingRoute';
import type { RouteOutcome } from '../route/RouteDrawer';
import { Show } from '../Show';
import { NO_DESTINATION, type BookingDraft } from './BookingDraft';
import type { BusyAction } from './BusyAction';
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

/** The parts a booking moves. */
interface BookingParts {
  deps: Pick<AppStateDeps, 'api' | 'dialogs' | 'settings' | 'typedPickup'>;
  panels: RidePanels;
  busy: BusyAction;
  draft: BookingDraft;
  map: RideMap;
  here: OwnLocation;
  route: BookingRoute;
  request: RideRequestLifecycle;
  options: CustomerOptions;
  fare: Pick<RideFare, 'quote'>;
  pickup: PickupCode | null;
  payment: PaymentChoice | null;
  alive: () => boolean;
  changed: () => void;
}

/**
 * The booking's steps, from the destination chosen to the request sent: the pickup around the
 * customer's position, its confirmation with the route, the taxi called, and a past trip sent
 * again in one tap.
 */
export class BookingSteps {
  constructor(private readonly parts: BookingParts) {}

  /** The destination is set; the pickup is then chosen around the customer's position. */
  bookTo(destination: LatLng, address: string): void {
    const { deps, panels, draft, map, here: own } = this.parts;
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
    panels.change(Show.PICKUP_SELECTION);
    if (here) map.glideTo(here);
  }

  /** A destination picked in the place search. */
  chooseDestination(choice: PlaceChoice): void {
    this.bookTo(choice.location, choice.description);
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
    this.parts.changed();
    map.jumpTo(choice.location);
  }

  /** While the pickup is being chosen, the pin follows the camera; its address once it rests. */
  cameraMoved(camera: CameraPosition): void {
    const { panels, draft, map } = this.parts;
    if (panels.show !== Show.PICKUP_SELECTION) return;
    draft.pinMoved(camera.target);
    map.placePickup(camera.target);
    this.parts.changed();
  }

  /** "Alımı Onayla": draws the route, then the payment panel; a failed lookup keeps the panel. */
  async confirmPickup(): Promise<void> {
    const { deps, panels, busy, route, alive } = this.parts;
    if (busy.any) return;
    const outcome = await this.drawRoute();
    if (!alive()) return;
    if (outcome === 'failed') {
      deps.dialogs.showToast(ROUTE_FAILED, 'red');
    } else {
      panels.change(Show.PAYMENT_METHOD_SELECTION);
      route.fit(panels.show);
    }
  }

  /**
   * "Taksici Çağır" and the past-trip tap: reads the account, then sends the request. Refused
   * while another request is being sent or a ride runs; `replaceSearch` lets a new request
   * take the place of a search no driver has answered yet.
   */
  async callTaxi(replaceSearch = false): Promise<boolean> {
    const { busy, request } = this.parts;
    if (busy.any) return false;
    if (request.active && !(replaceSearch && request.search.running)) return false;
    return busy.during('request', () => this.readAccountAndSend());
  }

  private async readAccountAndSend(): Promise<boolean> {
    const { deps, draft, map, alive } = this.parts;
    try {
      const pickup = draft.pickupCoordinates;
      if (!pickup) {
        deps.dialogs.showToast(NO_POSITION, 'red');
        return false;
      }
      // The points exactly as the request will carry them: the store holds its price to them.
      const destination = draft.destinationEntry();
      const price = destination ? await this.parts.fare.quote(pickup, destination) : null;
      if (!alive()) return false;
      const settings = await deps.settings();
      if (!alive()) return false;
      return this.send(
        map.routeModel,
        pickup,
        textForm(settings.getString('user_id')),
        textForm(settings.getString('user_name')),
        price,
      );
    } catch (error) {
      logger.error('calling a taxi failed', error);
      deps.dialogs.showToast(REQUEST_FAILED, 'red');
      return false;
    }
  }

  /** A past trip tapped in the destination panel: its destination, and the request at once. */
  async requestPastTrip(entry: JsonObject): Promise<boolean> {
    const { deps, panels, busy, draft, map, route, alive } = this.parts;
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
    panels.change(Show.PAYMENT_METHOD_SELECTION);
    // Still one tap, but like any other request this one goes with its route and fare.
    if (busy.any) return false;
    const outcome = await this.drawRoute();
    if (!alive()) return false;
    if (outcome === 'failed') {
      deps.dialogs.showToast(ROUTE_FAILED, 'red');
      return false;
    }
    route.fit(panels.show);
    return this.callTaxi(true);
  }

  /**
   * Creates the request and starts following it and the search timer. Refused (false) while
   * another request is being made or followed, or before a destination was chosen. `price` is
   * the backend's quote for these points, or null for a request without a price.
   */
  send(
    route: NewRequest['route'],
    pickup: LatLng,
    userId: string,
    userName: string,
    price: number | null,
  ): boolean {
    const { deps, panels, draft, request } = this.parts;
    if (!this.parts.alive()) return false;
    const destination = draft.destinationEntry();
    if (!destination) {
      // Never a request without a chosen destination: the booking starts over.
      deps.dialogs.showToast(NO_DESTINATION_CHOSEN, 'red');
      panels.change(Show.DESTINATION_SELECTION);
      return false;
    }
    const note = draft.noteController;
    const id = request.create({
      destination,
      route,
      pickup,
      note,
      userId,
      userName,
      price,
      payment: this.parts.payment?.method ?? null,
    });
    if (id === null) return false;
    this.parts.pickup?.create(id, userId);
    draft.takeNote();
    request.follow(id);
    this.startSearch(id);
    return true;
  }

  /** The search timer of a request just sent, with the backend's options read again. */
  private startSearch(requestId: string): void {
    void this.parts.options.load();
    this.parts.request.startSearch(requestId);
  }

  private takeDestination(position: LatLng, address: string): void {
    const { draft } = this.parts;
    draft.chooseDestination(position.latitude, position.longitude, address);
    draft.destinationController = address;
    draft.destinationCoordinates = position;
  }

  /** The route lookup with the panel's buttons held. */
  private drawRoute(): Promise<RouteOutcome> {
    return this.parts.busy.during('route', () => this.parts.route.draw());
  }
}
