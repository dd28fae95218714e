import type { LatLng } from '../../documents/latLng';
import type { BookingDraft } from '../booking/BookingDraft';
import { NO_DESTINATION } from '../booking/BookingDraft';
import type { RideMap } from '../map/RideMap';
import type { RideRequestLifecycle } from '../request/RideRequestLifecycle';
import type { FareService } from './FareService';

/** The upfront fare the panels show and a new request goes with. */
export class RideFare {
  constructor(
    private readonly parts: {
      fares: FareService | null;
      request: Pick<RideRequestLifecycle, 'active' | 'rideRequestModel' | 'agreedPrice'>;
      map: Pick<RideMap, 'routeModel'>;
      draft: Pick<BookingDraft, 'requestedDestination'>;
      alive: () => boolean;
      changed: () => void;
    },
  ) {}

  /**
   * During a ride the fare its request carries, else that of the route drawn; null without a
   * route, a destination or a tariff.
   */
  get price(): number | null {
    const { fares, request, map, draft } = this.parts;
    const agreed = request.agreedPrice;
    if (request.active && request.rideRequestModel && agreed !== null) return agreed;
    if (!map.routeModel || draft.requestedDestination === NO_DESTINATION) return null;
    return fares?.estimate(map.routeModel.distance.value) ?? null;
  }

  /**
   * The price a request between the two points may carry: the backend's quote, asked only when
   * a fare is shown (the backend's word when the two differ). Null when no fare is shown or no
   * quote came: the request then goes without a price, never with an unquoted one.
   */
  async quote(pickup: LatLng, destination: LatLng): Promise<number | null> {
    const { fares } = this.parts;
    if (!fares || this.price === null) return null;
    return fares.quote(pickup, destination);
  }

  /** Asks for the tariff; the panels show the fare once it is here. */
  load(): void {
    void this.parts.fares?.load().then(() => this.parts.alive() && this.parts.changed());
  }
}
