import type { RouteModel } from '../../documents/driver/routeModels';
import { newDeviceId } from '../../documents/ids';
import type { LatLng } from '../../documents/latLng';
import type { MapMarker, RouteLine } from '../../maps/mapTypes';
import { driverRouteLine } from '../../maps/routeLine';
import { logger } from '../../shell/logger';
import { defaultMarkerIcon } from '../driverMarker';
import type { DirectionsLookup } from '../driverTypes';

/**
 * What the driver's map draws: the route-end marker, the route line, the last route looked up
 * and the camera target (`center`), which follows the end of every route.
 */
export class RouteDisplay {
  markers: MapMarker[] = [];
  polyLines: RouteLine[] = [];
  routeModel: RouteModel | null = null;
  center: LatLng | null = null;

  constructor(
    private readonly deps: {
      directions: DirectionsLookup;
      isDisposed: () => boolean;
      changed: () => void;
    },
  ) {}

  /** Looks up the route from `from` to `destination` and draws it; failures are only logged. */
  async draw(destination: LatLng, from: LatLng | null): Promise<void> {
    try {
      if (!from) throw new Error('no position to start the route from');
      const route = await this.deps.directions.getRouteByCoordinates(from, destination);
      if (this.deps.isDisposed()) return;
      this.routeModel = route;
      this.addLocationMarker(destination, route.end_address, route.distance.text ?? '');
      this.center = destination;
      this.polyLines = [driverRouteLine(route.points)];
    } catch (error) {
      logger.warn('driver: route lookup failed', error);
    }
    this.deps.changed();
  }

  addLocationMarker(position: LatLng, title: string, snippet: string): void {
    this.markers = [
      {
        id: newDeviceId(),
        position,
        icon: defaultMarkerIcon,
        anchor: { x: 0.5, y: 1 },
        rotation: 0,
        flat: false,
        zIndex: 0,
        infoWindow: { title, text: snippet, anchor: { x: 0.5, y: 0 } },
      },
    ];
    this.deps.changed();
  }

  clearMarkers(): void {
    this.markers = [];
    this.deps.changed();
  }

  clearPoly(): void {
    this.polyLines = [];
    this.deps.changed();
  }

  /** No marker, no line, no route; the camera target stays. */
  clear(): void {
    this.markers = [];
    this.polyLines = [];
    this.routeModel = null;
  }

  /** The route's duration with "mins"/"min" worded as "dk"; "" without a route. */
  get routeDuration(): string {
    const text = this.routeModel?.timeNeeded?.text;
    return text ? text.replaceAll('mins', 'dk').replaceAll('min', 'dk') : '';
  }
}
