import type { LatLng } from '../../documents/latLng';
import { durationWords } from '../../maps/durationWords';
import type { ApproachRoute } from '../approach/ApproachRoute';
import type { BookingDraft } from '../booking/BookingDraft';
import { durationText } from '../durationText';
import type { RideMap } from '../map/RideMap';
import type { RidePanels } from '../panels/RidePanels';
import type { BookingRoute } from '../route/BookingRoute';
import { Show } from '../Show';

/** Where the assigned taxi is on the ride's routes, and the trip's time still ahead of it. */
export class TaxiOnRoute {
  /** The assigned taxi's last position. */
  position: LatLng | null = null;

  constructor(
    private readonly parts: {
      draft: Pick<BookingDraft, 'pickupCoordinates'>;
      map: RideMap;
      route: Pick<BookingRoute, 'draw'>;
      approach: Pick<ApproachRoute, 'taxiAt'>;
      panels: Pick<RidePanels, 'show'>;
      changed: () => void;
    },
  ) {}

  /** The trip's time still ahead of the taxi; the whole route's before a position is known. */
  get tripTimeLeftText(): string {
    const { map } = this.parts;
    const seconds = this.position ? map.secondsAhead(this.position) : null;
    return seconds === null ? durationText(map.routeModel) : durationWords(seconds);
  }

  /** The taxi is at `at`: the pickup pin, its way there and the trip's route follow. */
  moved(at: LatLng): void {
    const { draft, map, route, approach, panels } = this.parts;
    this.position = at;
    const pickup = draft.pickupCoordinates;
    if (pickup) map.placePickup(pickup);
    if (pickup && panels.show === Show.DRIVER_FOUND) approach.taxiAt(at, pickup);
    // The pickup-to-destination route does not change as the taxi moves; draw it once.
    if (!map.routeModel && pickup) void route.draw({ origin: pickup, destination: at });
    this.parts.changed();
  }

  /** The ride is over: no taxi to place. */
  forget(): void {
    this.position = null;
  }
}
