import { latLng, type LatLng } from '../../documents/latLng';
import { readReal } from '../../documents/read';
import { logger } from '../../shell/logger';
import type { ApproachRoute } from '../approach/ApproachRoute';
import type { BookingDraft } from '../booking/BookingDraft';
import type { RideMap } from '../map/RideMap';
import type { PickupCode } from '../pickup/PickupCode';
import { readRideEvent } from '../push/rideMessages';
import type { RatingSheet, RatingTarget } from '../rating/RatingSheet';
import type { AppStateDeps } from '../rideDeps';
import type { BookingRoute } from '../route/BookingRoute';
import { Show } from '../Show';
import type { AssignedDriver } from '../taxis/AssignedDriver';
import type { TaxiMarkers } from '../taxis/TaxiMarkers';
import type { StillCurrent } from '../../documents/request/RequestFollower';
import type { SeenRequest } from '../../documents/request/storedRequest';
import { stageOf } from './requestMoves';
import type { RideRequestLifecycle, StatusReactions } from './RideRequestLifecycle';
import type { RidePanels } from '../panels/RidePanels';
import type { TaxiOnRoute } from '../taxis/TaxiOnRoute';
import type { Text } from '../../shell/localization/captionText';
import { RIDER } from '../captions';

const NO_DRIVER_FOUND = {
  tr: 'SÜRÜCÜ BULUNAMADI!\nTEKRAR TALEP ETMEYİ DENEYİN',
  en: 'NO DRIVER FOUND!\nTRY ASKING AGAIN',
};
const DRIVER_GAVE_UP = {
  tr: 'Sürücünüz yolculuğu iptal etti.\nYeni bir taksi çağırabilirsiniz.',
  en: 'Your driver cancelled the ride.\nYou can call a new taxi.',
};
const RIDE_COMPLETED = {
  tr: 'Yolculuğunuz tamamlanmıştır,\nBizi tercih ettiğiniz için teşekkür ederiz',
  en: 'Your ride is complete,\nThank you for choosing us',
};

function positionOf(map: Record<string, unknown>): LatLng {
  return latLng(readReal(map, 'latitude'), readReal(map, 'longitude'));
}

/** The parts a ride's news moves. */
interface ReactionParts {
  deps: Pick<AppStateDeps, 'dialogs' | 'openReceipt'>;
  panels: RidePanels;
  draft: BookingDraft;
  map: RideMap;
  route: BookingRoute;
  request: RideRequestLifecycle;
  driver: AssignedDriver;
  onRoute: Pick<TaxiOnRoute, 'forget'>;
  taxis: TaxiMarkers;
  approach: ApproachRoute;
  ratingSheet: RatingSheet;
  pickup: PickupCode | null;
  alive: () => boolean;
  changed: () => void;
}

/**
 * What the followed request's statuses, its pushed ride events and its taxi's moves do to the
 * panels, the driver and the map: the driver followed once assigned, the ride's
 * end with its notice or receipt and the rating, and everything of the ride let go at a final
 * status.
 */
export class RideStatusReactions implements StatusReactions {
  /** "type" of the last ride event pushed to this phone. */
  rideEventType: string | null = null;

  constructor(private readonly parts: ReactionParts) {}

  /** The followed request's status moves the panels, the driver and the map. */
  statusSeen(seen: SeenRequest, still: StillCurrent): void {
    const { panels } = this.parts;
    switch (stageOf(seen.status)) {
      case 'searching':
        return;
      case 'assigned':
        return this.driverAssigned(seen, still);
      case 'cancelled':
        this.finishRide();
        this.backToPayment();
        return;
      case 'expired':
        this.finishRide();
        this.backToPayment();
        // A driver who gave the ride up is not a search nobody answered; either way the
        // destination panel is where a new search starts.
        void this.showRideAlert(seen.driverGaveUp ? DRIVER_GAVE_UP : NO_DRIVER_FOUND);
        panels.change(Show.DESTINATION_SELECTION);
        return;
      case 'completed': {
        const target: RatingTarget = { requestId: seen.model.id, driver: this.parts.driver.entry };
        this.finishRide();
        this.backToPayment();
        panels.change(Show.DESTINATION_SELECTION);
        // Not awaited: the next ride's reactions must not wait for this alert or the receipt.
        void this.showRideEnd(target.requestId).then(() => {
          if (!this.parts.alive() || this.parts.request.active) return;
          this.parts.ratingSheet.show(target);
        });
        return;
      }
    }
  }

  /** A ride event for the request on screen: the driver is followed and his entry asked for. */
  rideEvent(data: Readonly<Record<string, string>>): void {
    const { request, driver, taxis } = this.parts;
    if (!request.activeId || data.id !== request.activeId) {
      logger.debug('ride event ignored: not the ride on screen');
      return;
    }
    const event = readRideEvent(data);
    if (!event) return;
    this.rideEventType = event.type;
    const { driverId } = event;
    if (!driverId) return;
    driver.askForEntry(driverId);
    taxis.stop();
    driver.follow(driverId, request.still());
    this.parts.changed();
  }

  /** A final status: stop following, drop the driver, show every taxi again. */
  finishRide(): void {
    const { pickup, request, driver, onRoute, approach, ratingSheet, taxis } = this.parts;
    pickup?.clear();
    request.finish();
    driver.stop();
    driver.forget();
    approach.clear();
    onRoute.forget();
    ratingSheet.rating = null;
    taxis.restart();
  }

  /** The one-button ride notice ("no driver found", "ride completed"). */
  private showRideAlert(message: Text): Promise<unknown> {
    return this.parts.deps.dialogs
      .showDialog(RIDER.ok, message, 'info')
      .catch((error: unknown) => logger.error('ride alert failed', error));
  }

  private backToPayment(): void {
    this.parts.panels.put(Show.PAYMENT_METHOD_SELECTION);
    this.parts.changed();
  }

  /**
   * Opens the ride's panel on the accepted request itself, with who is coming as the request
   * carries it: the driver's entry and document are asked for here and complete the panel as
   * they arrive, so no round trip holds it back.
   */
  private driverAssigned(seen: SeenRequest, still: StillCurrent): void {
    const { panels, draft, map, route, request, driver, taxis, approach, pickup } = this.parts;
    const { status, driverId, model } = seen;
    driver.takeCard(driverId, seen.driverCard);
    driver.askForEntry(driverId);
    request.searchDialogShown = false;
    request.search.stop();
    void pickup?.load(model.id);
    // Before the follow: stopping clears every taxi, the assigned one too.
    taxis.stop();
    driver.follow(driverId, still);
    try {
      draft.pickupCoordinates = positionOf(model.position);
      draft.takeRideDestination(model.destination, positionOf(model.destination));
    } catch (error) {
      logger.error('request positions unreadable', error);
    }
    if (!map.routeModel) {
      void route.draw().then((outcome) => outcome === 'drawn' && route.fit(panels.show));
    }
    if (draft.pickupCoordinates) map.placePickup(draft.pickupCoordinates);
    if (status === 'trip') approach.clear();
    panels.put(status === 'accepted' ? Show.DRIVER_FOUND : Show.TRIP);
    this.parts.changed();
  }

  /** The receipt page over the home, or the plain notice; resolves once the rider closed it. */
  private showRideEnd(requestId: string): Promise<unknown> {
    const { openReceipt } = this.parts.deps;
    if (!openReceipt) return this.showRideAlert(RIDE_COMPLETED);
    return openReceipt(requestId).catch((error: unknown) =>
      logger.error('receipt failed to open', error),
    );
  }
}
