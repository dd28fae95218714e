import type { LatLng } from '../../documents/latLng';
import type { RouteModel } from '../../documents/route/routeModels';
import type { MapController, MapMarker, MarkerIcon, RouteLine } from '../../maps/mapTypes';
import {
  DESTINATION_MARKER_ID,
  destinationMarker,
  isTaxiMarker,
  pickupMarker,
} from '../../maps/markers';
import type { RouteLookup } from '../rideDeps';
import { RouteDrawer, type RouteOutcome } from '../route/RouteDrawer';
import { MarkerSet } from './MarkerSet';

/** What the customer's map shows besides the taxis: the pins, the route line, the camera. */
export class RideMap {
  readonly markers = new MarkerSet();
  controller: MapController | null = null;
  private readonly route: RouteDrawer;

  private readonly pin: MarkerIcon;
  private readonly changed: () => void;

  constructor(deps: { directions: RouteLookup; pin: MarkerIcon; changed: () => void }) {
    this.route = new RouteDrawer(deps.directions);
    this.pin = deps.pin;
    this.changed = deps.changed;
  }

  /** The map view was made: the camera can be moved from now on. */
  attach(controller: MapController): void {
    this.controller = controller;
    this.changed();
  }

  get markerList(): readonly MapMarker[] {
    return this.markers.list;
  }

  get polyLines(): readonly RouteLine[] {
    return this.route.polyLines;
  }

  get routeModel(): RouteModel | null {
    return this.route.routeModel;
  }

  /** Seconds of the route still ahead of a car at `at`; null without the route's seconds. */
  secondsAhead(at: LatLng): number | null {
    return this.route.secondsAhead(at);
  }

  placePickup(position: LatLng): void {
    this.markers.set(pickupMarker(position, this.pin));
  }

  /** Every pin goes; the taxis stay, which their own subscriptions keep up to date. */
  clearPins(): void {
    this.markers.removeWhere((marker) => !isTaxiMarker(marker));
  }

  clearLine(): void {
    this.route.polyLines = [];
  }

  /** The route and its line are dropped; a lookup on its way draws nothing. */
  forgetRoute(): void {
    this.route.forget();
  }

  /** Looks the route up and draws it with the destination pin at its end, titled `title`. */
  async drawRoute(origin: LatLng, end: LatLng, title: () => string): Promise<RouteOutcome> {
    const outcome = await this.route.draw(origin, end);
    if (outcome !== 'drawn') return outcome;
    const distanceText = this.route.routeModel?.distance.text ?? '';
    this.markers.delete(DESTINATION_MARKER_ID);
    this.markers.set(destinationMarker(end, this.pin, title(), distanceText));
    return outcome;
  }

  /** The whole route in view, clear of the panel over the lower map. */
  fitRoute(panelShare: number): void {
    const points = this.route.polyLines[0]?.points;
    if (points) this.controller?.fitBounds?.(points, { bottomShare: panelShare });
  }

  glideTo(position: LatLng): void {
    this.controller?.animateCamera(position);
  }

  /** A jump, not a glide: the pin must not be carried through the places in between. */
  jumpTo(position: LatLng): void {
    if (this.controller?.moveCamera) this.controller.moveCamera(position);
    else this.controller?.animateCamera(position);
  }

  dispose(): void {
    this.route.dispose();
  }
}
