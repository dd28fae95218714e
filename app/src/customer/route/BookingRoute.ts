import type { LatLng } from '../../documents/latLng';
import type { BookingDraft } from '../booking/BookingDraft';
import type { OwnLocation } from '../location/OwnLocation';
import type { RideMap } from '../map/RideMap';
import { Show } from '../Show';
import type { RouteOutcome } from './RouteDrawer';
import { routeEnds } from './routeEnds';

/** The booking's route: its ends from the draft, drawn on the map, and brought into view. */
export class BookingRoute {
  constructor(
    private readonly parts: {
      draft: BookingDraft;
      map: RideMap;
      here: OwnLocation;
      alive: () => boolean;
      changed: () => void;
    },
  ) {}

  /**
   * Looks the route up and draws it. With pickup and destination both set it runs between
   * them; without either end, from `center` to the fixed fallback. Only the newest lookup
   * draws.
   */
  async draw(args: { origin?: LatLng; destination?: LatLng } = {}): Promise<RouteOutcome> {
    const { draft, map, here } = this.parts;
    const { pickupCoordinates: pickup, destinationCoordinates: destination } = draft;
    const ends = routeEnds({ pickup, destination, center: here.center }, args);
    if (!ends) return 'failed';
    // Asked for no ends and lacking one, the route starts at `center`, which becomes the pickup.
    if (!(pickup && destination) && !args.origin && !args.destination) {
      draft.pickupCoordinates = ends.origin;
    }
    const title = () => draft.requestedDestination ?? draft.destinationController;
    const outcome = await map.drawRoute(ends.origin, ends.end, title);
    if (outcome !== 'drawn' || !this.parts.alive()) return outcome;
    here.center = ends.end;
    this.parts.changed();
    return 'drawn';
  }

  /** The route in view; not while the pickup is chosen, where the camera carries the pin. */
  fit(show: Show): void {
    if (show === Show.PICKUP_SELECTION) return;
    const riding = show === Show.DRIVER_FOUND || show === Show.TRIP;
    this.parts.map.fitRoute(riding ? 0.25 : 0.45);
  }
}
