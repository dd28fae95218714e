import type { LatLng } from '../../documents/latLng';
import { readDirectionsAnswer } from './directionsAnswer';
import {
  directionsClient,
  fetchDirections,
  type DirectionsClient,
  type DirectionsClientOptions,
} from './directionsRequest';
import { Distance, RouteModel, TimeNeeded } from '../../documents/route/routeModels';

/** Customer-side directions lookup: no route is an absent result. Failures reach the caller. */
export class GoogleMapsServices {
  private readonly client: DirectionsClient;

  constructor(options: DirectionsClientOptions = {}) {
    this.client = directionsClient(options);
  }

  async getRouteByCoordinates(origin: LatLng, destination: LatLng): Promise<RouteModel | null> {
    const leg = readDirectionsAnswer(await fetchDirections(this.client, origin, destination));
    if (!leg) return null;
    return new RouteModel(
      leg.points,
      Distance.fromMap(leg.distance),
      TimeNeeded.fromMap(leg.duration),
    );
  }
}
