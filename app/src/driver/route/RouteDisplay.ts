import type { Text } from '../../shell/localization/captionText';
import type { DriverRouteModel } from '../../documents/route/routeModels';
import { newDeviceId } from '../../documents/ids';
import type { LatLng } from '../../documents/latLng';
import type { MapMarker, RouteLine } from '../../maps/mapTypes';
import { durationWords } from '../../maps/durationWords';
import { RouteFreshness } from '../../maps/routeFreshness';
import { driverRouteLine } from '../../maps/routeLine';
import { logger } from '../../shell/logger';
import { defaultMarkerIcon } from '../driverMarker';
import type { DirectionsLookup } from '../driverTypes';

/**
 * What the driver's map draws: the route-end marker, the route line, the last route looked up
 * and the camera target (`center`), which follows the end of every route. A route the car
 * follows is looked up again only when the car left it or it is a minute old; its shown
 * duration is that of the part still ahead.
 */
export class RouteDisplay {
  markers: MapMarker[] = [];
  polyLines: RouteLine[] = [];
  routeModel: DriverRouteModel | null = null;
  center: LatLng | null = null;

  private readonly freshness: RouteFreshness;
  private shownDuration = '';

  constructor(
    private readonly deps: {
      directions: DirectionsLookup;
      /** The car's position, when known. */
      position: () => LatLng | null;
      now: () => number;
      isDisposed: () => boolean;
      changed: () => void;
    },
  ) {
    this.freshness = new RouteFreshness(deps.now);
  }

  /** Looks up the route from `from` to `destination` and draws it; failures are only logged. */
  async draw(destination: LatLng, from: LatLng | null): Promise<void> {
    try {
      if (!from) throw new Error('no position to start the route from');
      this.freshness.lookingUp();
      const route = await this.deps.directions.getRouteByCoordinates(from, destination);
      if (this.deps.isDisposed()) return;
      this.routeModel = route;
      this.addLocationMarker(destination, route.end_address, route.distance.text ?? '');
      this.center = destination;
      const line = driverRouteLine(route.points);
      this.polyLines = [line];
      this.freshness.drawn(line.points, route.timeNeeded?.value ?? null);
    } catch (error) {
      this.freshness.lookupEnded();
      logger.warn('driver: route lookup failed', error);
    }
    this.shownDuration = this.routeDuration;
    this.deps.changed();
  }

  /**
   * A fix of the car on its way to `target`: a new lookup when the drawn route no longer
   * serves, else the shown duration follows the car along it.
   */
  follow(car: LatLng, target: LatLng): void {
    if (this.freshness.isStale(car)) {
      void this.draw(target, car);
      return;
    }
    const shown = this.routeDuration;
    if (shown === this.shownDuration) return;
    this.shownDuration = shown;
    this.deps.changed();
  }

  addLocationMarker(position: LatLng, title: string, snippet: Text): void {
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

  /** The camera target before any route: the driver's start-up position. */
  centerOn(at: LatLng): void {
    this.center = at;
    this.deps.changed();
  }

  /** No marker, no line, no route; the camera target stays. */
  clear(): void {
    this.markers = [];
    this.polyLines = [];
    this.routeModel = null;
    this.freshness.forget();
  }

  /**
   * The duration of the route still ahead of the car, in words; without a car position or
   * the route's seconds, its own text with "mins"/"min" worded as "dk"; "" without a route.
   */
  get routeDuration(): string {
    if (!this.routeModel) return '';
    const car = this.deps.position();
    const ahead = car ? this.freshness.secondsAhead(car) : null;
    if (ahead !== null) return durationWords(ahead);
    const text = this.routeModel.timeNeeded?.text;
    return text ? text.replaceAll('mins', 'dk').replaceAll('min', 'dk') : '';
  }
}
