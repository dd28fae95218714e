import type { LatLng } from '../../documents/latLng';
import { DirectionsShapeError, readDirectionsAnswer } from './directionsAnswer';
import {
  directionsClient,
  fetchDirections,
  type DirectionsClient,
  type DirectionsClientOptions,
} from './directionsRequest';
import { Distance, DriverRouteModel, TimeNeeded } from '../../documents/route/routeModels';

/** What the driver side gets when the service finds no route; its empty line draws nothing. */
export const NO_ROUTE_FOR_DRIVER = new DriverRouteModel(
  '',
  Distance.fromMap({ text: '', value: 5 }),
  null,
  'not finished',
);

/** Driver-side directions lookup: never absent, a placeholder route when none is found. */
export class GoogleMapsServices {
  private readonly client: DirectionsClient;

  constructor(options: DirectionsClientOptions = {}) {
    this.client = directionsClient(options);
  }

  async getRouteByCoordinates(origin: LatLng, destination: LatLng): Promise<DriverRouteModel> {
    const leg = readDirectionsAnswer(await fetchDirections(this.client, origin, destination));
    if (!leg) return NO_ROUTE_FOR_DRIVER;
    if (typeof leg.endAddress !== 'string') {
      throw new DirectionsShapeError('leg "end_address" is not text');
    }
    return new DriverRouteModel(
      leg.points,
      Distance.fromMap(leg.distance),
      TimeNeeded.fromMap(leg.duration),
      leg.endAddress,
    );
  }
}
