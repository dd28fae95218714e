import type { LatLng } from '../../documents/latLng';
import type { RouteModel } from '../../documents/route/routeModels';
import type { RouteLine } from '../../maps/mapTypes';
import { durationWords } from '../../maps/durationWords';
import { RouteFreshness } from '../../maps/routeFreshness';
import { customerRouteLine } from '../../maps/routeLine';
import { logger } from '../../shell/logger';
import type { RideClock } from '../clock';
import type { RouteLookup } from '../rideDeps';

/** The approach is drawn apart from the black trip route. */
const APPROACH_COLOR = '#1565C0';

/**
 * The assigned taxi's way to the pickup while the driver is on the way: looked up again only
 * when the taxi left it or it is a minute old, one lookup at a time and only the newest answer
 * drawn; the minutes left follow the part of it still ahead of the taxi.
 */
export class ApproachRoute {
  line: RouteLine | null = null;
  private readonly freshness: RouteFreshness;
  private taxi: LatLng | null = null;
  private pickup: LatLng | null = null;
  private ticket = 0;

  constructor(
    private readonly deps: {
      directions: RouteLookup;
      clock: Pick<RideClock, 'now'>;
      changed: () => void;
    },
  ) {
    this.freshness = new RouteFreshness(() => deps.clock.now());
  }

  /** Seconds until the taxi reaches the pickup along its route; null while none is known. */
  get secondsLeft(): number | null {
    return this.taxi ? this.freshness.secondsAhead(this.taxi) : null;
  }

  /** When the taxi reaches the pickup, in words; "" while unknown. */
  get arrivalText(): string {
    const seconds = this.secondsLeft;
    return seconds === null ? '' : durationWords(seconds);
  }

  /** The taxi is at `at` on its way to `pickup`. */
  taxiAt(at: LatLng, pickup: LatLng): void {
    if (this.pickup && !samePlace(this.pickup, pickup)) this.clear();
    this.taxi = at;
    this.pickup = pickup;
    if (this.freshness.isStale(at)) void this.lookUp(at, pickup);
  }

  /** The driver is no longer on the way: no line, no minutes, answers on their way dropped. */
  clear(): void {
    this.ticket += 1;
    this.freshness.forget();
    this.line = null;
    this.taxi = null;
    this.pickup = null;
  }

  private async lookUp(from: LatLng, to: LatLng): Promise<void> {
    const ticket = ++this.ticket;
    this.freshness.lookingUp();
    let route: RouteModel | null;
    try {
      route = await this.deps.directions.getRouteByCoordinates(from, to);
    } catch (error) {
      logger.warn('approach route lookup failed', error);
      route = null;
    }
    if (ticket !== this.ticket) return;
    const line = route ? lineOf(route) : null;
    if (!route || !line) {
      this.freshness.lookupEnded();
      return;
    }
    this.freshness.drawn(line.points, route.timeNeeded.value ?? null);
    this.line = line;
    this.deps.changed();
  }
}

function lineOf(route: RouteModel): RouteLine | null {
  try {
    return customerRouteLine(route.points, APPROACH_COLOR);
  } catch (error) {
    logger.warn('approach route line unreadable', error);
    return null;
  }
}

function samePlace(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}
