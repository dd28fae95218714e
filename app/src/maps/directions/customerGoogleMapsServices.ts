import type { LatLng } from '../../documents/latLng';
import { readDirectionsAnswer } from './directionsAnswer';
import {
  directionsClient,
  fetchDirections,
  type DirectionsClient,
  type DirectionsClientOptions,
} from './directionsRequest';
import { Distance, TimeNeeded, type RouteModel } from './routeModels';

/** Customer-side directions lookup: no route is an absent result. Failures reach the caller. */
export class GoogleMapsServices {
  private readonly client: DirectionsClient;

  constructor(options: DirectionsClientOptions = {}) {
    this.client = directionsClient(options);
  }

  async getRouteByCoordinates(origin: LatLng, destination: LatLng): Promise<RouteModel | null> {
    const leg = readDirectionsAnswer(await fetchDirections(this.client, origin, destination));
    if (!leg) return null;
    return {
      points: leg.points,
      distance: Distance.fromMap(leg.distance),
      timeNeeded: TimeNeeded.fromMap(leg.duration),
    };
  }
}
