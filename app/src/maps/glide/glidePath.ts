import type { LatLng } from '../../documents/latLng';

/** Where the taxi is drawn in one frame. */
export interface GlideFrame {
  readonly position: LatLng;
  /** Degrees clockwise from north. */
  readonly rotation: number;
}

const METRES_PER_DEGREE = 111_320;
/** Fixes farther than this from the route line glide straight, not along it. */
const SNAP_METRES = 30;

type Point = { x: number; y: number };

function planar(p: LatLng, cosLat: number): Point {
  return { x: p.longitude * cosLat * METRES_PER_DEGREE, y: p.latitude * METRES_PER_DEGREE };
}

function fromPlanar(p: Point, cosLat: number): LatLng {
  return { latitude: p.y / METRES_PER_DEGREE, longitude: p.x / (cosLat * METRES_PER_DEGREE) };
}

function length(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** Compass bearing from a to b, degrees 0…360. */
export function bearing(a: LatLng, b: LatLng): number {
  const cosLat = Math.cos((a.latitude * Math.PI) / 180);
  const pa = planar(a, cosLat);
  const pb = planar(b, cosLat);
  const degrees = (Math.atan2(pb.x - pa.x, pb.y - pa.y) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

interface Projection {
  /** Distance along the line from its start, metres. */
  along: number;
  /** Distance from the line, metres. */
  off: number;
  /** Index of the segment's first vertex. */
  segment: number;
  point: Point;
}

function project(line: readonly Point[], p: Point): Projection | null {
  let best: Projection | null = null;
  let travelled = 0;
  for (let i = 0; i + 1 < line.length; i += 1) {
    const a = line[i];
    const b = line[i + 1];
    const segment = length(a, b);
    const t =
      segment === 0
        ? 0
        : Math.min(
            1,
            Math.max(0, ((p.x - a.x) * (b.x - a.x) + (p.y - a.y) * (b.y - a.y)) / segment ** 2),
          );
    const point = { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
    const off = length(point, p);
    if (!best || off < best.off) best = { along: travelled + segment * t, off, segment: i, point };
    travelled += segment;
  }
  return best;
}

/**
 * The way from one fix to the next: along the route line when both lie on it (within 30 m) in
 * the line's direction, else straight.
 */
export function pathBetween(
  from: LatLng,
  to: LatLng,
  line: readonly LatLng[] | undefined,
): LatLng[] {
  if (!line || line.length < 2) return [from, to];
  const cosLat = Math.cos((from.latitude * Math.PI) / 180);
  const points = line.map((p) => planar(p, cosLat));
  const a = project(points, planar(from, cosLat));
  const b = project(points, planar(to, cosLat));
  if (!a || !b || a.off > SNAP_METRES || b.off > SNAP_METRES || b.along < a.along) {
    return [from, to];
  }
  const way: Point[] = [a.point];
  for (let i = a.segment + 1; i <= b.segment; i += 1) way.push(points[i]);
  way.push(b.point);
  return [from, ...way.map((p) => fromPlanar(p, cosLat)), to];
}

/**
 * The point a share `fraction` (0…1) of the way along `path`, turned along the piece it is on;
 * at the end (and on a path without length) turned to `heading`.
 */
export function pointAlong(path: readonly LatLng[], fraction: number, heading: number): GlideFrame {
  const last = path[path.length - 1];
  if (fraction >= 1 || path.length < 2) return { position: last, rotation: heading };
  const cosLat = Math.cos((path[0].latitude * Math.PI) / 180);
  const points = path.map((p) => planar(p, cosLat));
  const pieces = points.slice(1).map((p, i) => length(points[i], p));
  const total = pieces.reduce((sum, piece) => sum + piece, 0);
  if (total < 0.5) return { position: last, rotation: heading };
  let wanted = Math.max(0, fraction) * total;
  for (let i = 0; i < pieces.length; i += 1) {
    const piece = pieces[i];
    if (wanted <= piece && piece > 0) {
      const a = points[i];
      const b = points[i + 1];
      const t = wanted / piece;
      return {
        position: fromPlanar({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }, cosLat),
        rotation: bearing(path[i], path[i + 1]),
      };
    }
    wanted -= piece;
  }
  return { position: last, rotation: heading };
}

function lengthOf(path: readonly LatLng[]): number {
  if (path.length < 2) return 0;
  const cosLat = Math.cos((path[0].latitude * Math.PI) / 180);
  const points = path.map((p) => planar(p, cosLat));
  return points.slice(1).reduce((sum, p, i) => sum + length(points[i], p), 0);
}

/** Glides stay between these lengths, whatever the time between two fixes. */
const GLIDE_MIN_MS = 400;
const GLIDE_MAX_MS = 3000;

/**
 * The taxi's drawn place over time: each new fix starts a glide from where the taxi is drawn
 * now, lasting about as long as the wait since the previous fix, so it keeps pace with the car.
 */
export class TaxiGlide {
  private path: LatLng[] = [];
  private heading = 0;
  private started = 0;
  private duration = 0;
  /** The share of the way the glide's first frame is already along. */
  private lead = 0;
  private lastFixAt: number | null = null;

  /** Where the taxi is drawn at `now`; null before the first fix. */
  frame(now: number): GlideFrame | null {
    if (this.path.length === 0) return null;
    const time = this.duration <= 0 ? 1 : Math.max(0, now - this.started) / this.duration;
    return pointAlong(this.path, this.lead + (1 - this.lead) * time, this.heading);
  }

  /** A glide is under way at `now`. */
  moving(now: number): boolean {
    return this.path.length > 1 && now - this.started < this.duration;
  }

  /**
   * A new fix: glide there from where the taxi is drawn; the first fix is a jump. The glide's
   * first frame is already `firstStep` metres along, so the move shows at once rather than
   * after a few frames of less than a pixel each.
   */
  moveTo(
    target: LatLng,
    heading: number,
    line: readonly LatLng[] | undefined,
    now: number,
    firstStep = 0,
  ): void {
    const current = this.frame(now);
    const since = this.lastFixAt === null ? 0 : now - this.lastFixAt;
    this.lastFixAt = now;
    this.heading = heading;
    this.started = now;
    if (!current) {
      this.path = [target];
      this.duration = 0;
      this.lead = 0;
      return;
    }
    this.path = pathBetween(current.position, target, line);
    this.duration = Math.min(GLIDE_MAX_MS, Math.max(GLIDE_MIN_MS, since));
    const way = lengthOf(this.path);
    this.lead = way > 0 ? Math.min(1, Math.max(0, firstStep) / way) : 0;
  }
}
