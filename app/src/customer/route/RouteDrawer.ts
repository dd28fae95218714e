import type { LatLng } from '../../documents/latLng';
import type { RouteModel } from '../../documents/route/routeModels';
import type { RouteLine } from '../../maps/mapTypes';
import { placeOnRoute } from '../../maps/routeFreshness';
import { customerRouteLine } from '../../maps/routeLine';
import { logger } from '../../shell/logger';
import type { RouteLookup } from '../rideDeps';

/** How a lookup ended: drawn, no route, failed, or overtaken by a newer lookup. */
export type RouteOutcome = 'drawn' | 'none' | 'failed' | 'stale';

/** The booking's route and its line on the map; only the newest lookup may draw. */
export class RouteDrawer {
  routeModel: RouteModel | null = null;
  polyLines: readonly RouteLine[] = [];
  private ticket = 0;

  constructor(private readonly directions: RouteLookup) {}

  async draw(origin: LatLng, end: LatLng): Promise<RouteOutcome> {
    const ticket = ++this.ticket;
    let route: RouteModel | null;
    try {
      route = await this.directions.getRouteByCoordinates(origin, end);
    } catch (error) {
      logger.error('route lookup failed', error);
      return ticket === this.ticket ? 'failed' : 'stale';
    }
    if (ticket !== this.ticket) return 'stale';
    if (!route) {
      // No distance from an earlier route may price or describe this one.
      this.routeModel = null;
      return 'none';
    }
    this.routeModel = route;
    try {
      this.polyLines = [customerRouteLine(route.points)];
    } catch (error) {
      logger.error('route line unreadable', error);
      this.polyLines = [];
    }
    logger.debug('route drawn', origin, end);
    return 'drawn';
  }

  /** Seconds of the route still ahead of a car at `at`, by the share of its length left. */
  secondsAhead(at: LatLng): number | null {
    const seconds = this.routeModel?.timeNeeded.value;
    const points = this.polyLines[0]?.points;
    if (seconds === undefined || !points?.length) return null;
    const { alongMetres, totalMetres } = placeOnRoute(points, at);
    return totalMetres === 0 ? 0 : seconds * Math.max(0, 1 - alongMetres / totalMetres);
  }

  /** The route and its line are dropped; a lookup on its way draws nothing. */
  forget(): void {
    this.ticket += 1;
    this.routeModel = null;
    this.polyLines = [];
  }

  dispose(): void {
    this.ticket += 1;
  }
}
