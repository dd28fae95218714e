import { distanceMetres, type Point } from './geo';

/** Average city driving speed the sandbox assumes, in km/h. */
export const CITY_SPEED_KMH = 25;

const STEP_METRES = 150;
const MAX_POINTS_PER_SEGMENT = 200;
/** How far the road wanders off the straight line, at most, in degrees (about 25 m). */
const WIGGLE_DEG = 0.00022;

function round5(value: number): number {
  return Math.round(value * 1e5) / 1e5;
}

function segment(from: Point, to: Point, phase: number): Point[] {
  const metres = distanceMetres(from, to);
  const count = Math.min(MAX_POINTS_PER_SEGMENT, Math.max(1, Math.ceil(metres / STEP_METRES)));
  const dLat = to.lat - from.lat;
  const dLng = to.lng - from.lng;
  const length = Math.hypot(dLat, dLng) || 1;
  // Unit normal of the segment, for a gentle deterministic sway along it.
  const nLat = -dLng / length;
  const nLng = dLat / length;
  const points: Point[] = [];
  for (let i = 1; i <= count; i += 1) {
    const t = i / count;
    const sway =
      i === count ? 0 : Math.sin(t * Math.PI * 3 + phase) * WIGGLE_DEG * Math.sin(t * Math.PI);
    points.push({
      lat: round5(from.lat + dLat * t + nLat * sway),
      lng: round5(from.lng + dLng * t + nLng * sway),
    });
  }
  return points;
}

export interface PlannedRoute {
  readonly points: Point[];
  readonly metres: number;
  readonly seconds: number;
  /** Index in `points` where the second street begins. */
  readonly cornerIndex: number;
}

/**
 * A plausible road between two points: along one street to a corner and then along another,
 * each with a slight sway, sampled every ~150 m. Deterministic for the same two points.
 */
export function planRoute(origin: Point, destination: Point): PlannedRoute {
  const start = { lat: round5(origin.lat), lng: round5(origin.lng) };
  const end = { lat: round5(destination.lat), lng: round5(destination.lng) };
  const corner = { lat: round5(start.lat + (end.lat - start.lat) * 0.35), lng: end.lng };
  const phase = (start.lat * 1000 + end.lng * 1000) % (2 * Math.PI);
  const first = segment(start, corner, phase);
  const second = segment(corner, end, phase + 1);
  const points = [start, ...first, ...second].filter(
    (p, i, all) => i === 0 || p.lat !== all[i - 1].lat || p.lng !== all[i - 1].lng,
  );
  let metres = 0;
  for (let i = 1; i < points.length; i += 1) metres += distanceMetres(points[i - 1], points[i]);
  metres = Math.round(metres);
  const seconds = Math.round(metres / (CITY_SPEED_KMH / 3.6));
  return { points, metres, seconds, cornerIndex: first.length };
}

/** Distance as the service words it in Turkish: "850 m", "3,4 km", "27 km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${metres} m`;
  const km = metres / 1000;
  if (km >= 10) return `${Math.round(km).toLocaleString('tr-TR')} km`;
  return `${km.toLocaleString('tr-TR', { maximumFractionDigits: 1, minimumFractionDigits: 1 })} km`;
}

function plural(count: number, unit: string, many: string): string {
  return `${count} ${count === 1 ? unit : many}`;
}

/** Duration in the service's default wording: "1 min", "12 mins", "1 hour 5 mins", "2 days 3 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  if (days > 0) {
    return hours > 0
      ? `${plural(days, 'day', 'days')} ${plural(hours, 'hour', 'hours')}`
      : plural(days, 'day', 'days');
  }
  if (hours > 0) {
    return mins > 0
      ? `${plural(hours, 'hour', 'hours')} ${plural(mins, 'min', 'mins')}`
      : plural(hours, 'hour', 'hours');
  }
  return plural(mins, 'min', 'mins');
}
