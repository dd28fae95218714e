/*
 * Gives the maps code its point type, distances, the service area test, bounding boxes and
 * polyline text. The functions keep no state. In a polyline each point is stored as the change
 * from the one before.
 */
import { haversineMetres } from '@selvano/ride-protocol';

/** Small spherical-earth helpers for the sandbox's maps service. */
export interface Point {
  readonly lat: number;
  readonly lng: number;
}

export function distanceMetres(a: Point, b: Point): number {
  return haversineMetres(a.lat, a.lng, b.lat, b.lng);
}

/** The area the sandbox pretends to have road data for: Turkey's bounding box. */
const SERVICE_AREA = { south: 35.8, north: 42.2, west: 25.6, east: 44.9 } as const;

export function inServiceArea(p: Point): boolean {
  return (
    p.lat >= SERVICE_AREA.south &&
    p.lat <= SERVICE_AREA.north &&
    p.lng >= SERVICE_AREA.west &&
    p.lng <= SERVICE_AREA.east
  );
}

export function bounds(points: readonly Point[]) {
  // With no points, these infinities are returned unchanged.
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return { northeast: { lat: north, lng: east }, southwest: { lat: south, lng: west } };
}

function encodeValue(value: number): string {
  // Doubling frees the lowest bit for the sign. Five bits go into each character, lowest first,
  // and 0x20 marks that more follow: 100 becomes 200, split into 8 and 6, written "gE".
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** Encoded polyline (precision 1e-5) of the given points. */
export function encodePolyline(points: readonly Point[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const p of points) {
    // Rounding before taking the difference keeps rounding errors from adding up along the line.
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    out += encodeValue(lat - lastLat) + encodeValue(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}
