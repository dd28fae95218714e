import type { LatLng } from '../../documents/latLng';
import { readDirectionsAnswer } from './directionsAnswer';
import {
  directionsClient,
  fetchDirections,
  type DirectionsClient,
  type DirectionsClientOptions,
} from './directionsRequest';
import {
  DirectionsShapeError,
  DriverDistance,
  TimeNeeded,
  type DriverRouteModel,
} from './routeModels';

/** What the driver side gets when the service finds no route; its empty line draws nothing. */
export const NO_ROUTE_FOR_DRIVER: DriverRouteModel = {
  points: '',
  distance: DriverDistance.fromMap({ text: '', value: 5 }),
  timeNeeded: null,
  end_address: 'not finished',
};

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
    return {
      points: leg.points,
      distance: DriverDistance.fromMap(leg.distance),
      timeNeeded: TimeNeeded.fromMap(leg.duration),
      end_address: leg.endAddress,
    };
  }
}
