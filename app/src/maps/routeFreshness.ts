import type { LatLng } from '../documents/latLng';

/** A car this far from the drawn route has left it: its route is looked up again. */
export const OFF_ROUTE_M = 40;
/** A route is looked up again once it is this old, even with the car on it. */
export const ROUTE_MAX_AGE_MS = 60_000;
/** A lookup with no answer by then no longer holds the next one back. */
const LOOKUP_PATIENCE_MS = 10_000;

const METRES_PER_DEGREE = 111_195;

/** Where a point lies against a polyline: how far off it, and how far along to its foot. */
export function placeOnRoute(
  points: readonly LatLng[],
  at: LatLng,
): { offMetres: number; alongMetres: number; totalMetres: number } {
  // Flat metres around `at`: exact enough over a city and cheap per fix.
  const kx = METRES_PER_DEGREE * Math.cos((at.latitude * Math.PI) / 180);
  const ky = METRES_PER_DEGREE;
  const xy = (p: LatLng) => [(p.longitude - at.longitude) * kx, (p.latitude - at.latitude) * ky];
  let best = { offMetres: Infinity, alongMetres: 0 };
  let walked = 0;
  for (let i = 0; i < points.length; i += 1) {
    const [ax, ay] = xy(points[i]);
    const [bx, by] = i + 1 < points.length ? xy(points[i + 1]) : [ax, ay];
    const dx = bx - ax;
    const dy = by - ay;
    const length = Math.hypot(dx, dy);
    const t = length === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length ** 2));
    const off = Math.hypot(ax + dx * t, ay + dy * t);
    if (off < best.offMetres) best = { offMetres: off, alongMetres: walked + length * t };
    walked += length;
  }
  return { ...best, totalMetres: walked };
}

/**
 * When a route drawn for a moving car must be looked up again (the car left it by more than
 * 40 m, or it is a minute old, whichever comes first), and how long the part still ahead of
 * the car takes. One lookup at a time: while one is on its way the route counts as fresh.
 */
export class RouteFreshness {
  private route: { points: readonly LatLng[]; seconds: number | null; drawnAt: number } | null =
    null;
  private lookupSince: number | null = null;

  constructor(private readonly now: () => number) {}

  /** A lookup has started. */
  lookingUp(): void {
    this.lookupSince = this.now();
  }

  /** The lookup's answer was drawn: its points and its duration in seconds, when known. */
  drawn(points: readonly LatLng[], seconds: number | null): void {
    this.route = { points, seconds, drawnAt: this.now() };
    this.lookupSince = null;
  }

  /** The lookup failed or its answer is no longer wanted; the next fix may try again. */
  lookupEnded(): void {
    this.lookupSince = null;
  }

  forget(): void {
    this.route = null;
    this.lookupSince = null;
  }

  /** Whether a car at `at` needs a new lookup. */
  isStale(at: LatLng): boolean {
    const now = this.now();
    if (this.lookupSince !== null && now - this.lookupSince < LOOKUP_PATIENCE_MS) return false;
    const route = this.route;
    if (!route || route.points.length === 0) return true;
    if (now - route.drawnAt >= ROUTE_MAX_AGE_MS) return true;
    return placeOnRoute(route.points, at).offMetres > OFF_ROUTE_M;
  }

  /** Seconds of the route still ahead of a car at `at`, by the share of its length left. */
  secondsAhead(at: LatLng): number | null {
    const route = this.route;
    if (!route || route.seconds === null || route.points.length === 0) return null;
    const { alongMetres, totalMetres } = placeOnRoute(route.points, at);
    if (totalMetres === 0) return 0;
    return route.seconds * Math.max(0, 1 - alongMetres / totalMetres);
  }
}
