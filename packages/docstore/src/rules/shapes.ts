import {
  BACKEND_DRIVER_FIELDS,
  CLOCK_SKEW_MS,
  inWorld,
  isPlaceAddress,
  MAX_CAR_SPEED_KMH,
  MAX_PLACE_ADDRESS,
  MAX_PRICE,
  POSITION_JITTER_M,
  SAVED_PLACE_FIELDS,
  SAVED_PLACE_KINDS,
  SAVED_PLACES,
} from '@selvano/ride-protocol';
import { deny } from '../caller';
import { deepEqual, isPlainObject, type DocumentData, type DocumentValue } from '../values';
import { changedFields } from './shared';

const METRES_PER_DEGREE = 111_320;
const SAVED_KINDS: ReadonlySet<string> = new Set(SAVED_PLACE_KINDS);
const PLACE_FIELDS: ReadonlySet<string> = new Set(SAVED_PLACE_FIELDS);

/** A map with `latitude` and `longitude` on the earth. */
function checkPoint(value: DocumentValue | undefined, what: string): void {
  if (!isPlainObject(value) || !inWorld(value.latitude, value.longitude)) {
    deny(`${what} is a point with latitude −90…90 and longitude −180…180`);
  }
}

/** A time in ms near the store's clock. */
function checkNearClock(value: DocumentValue | undefined, what: string): void {
  if (typeof value !== 'number' || Math.abs(value - Date.now()) >= CLOCK_SKEW_MS) {
    deny(`${what} is a time in ms within ${CLOCK_SKEW_MS / 60_000} minutes of the store's clock`);
  }
}

function checkPrice(value: DocumentValue | undefined): void {
  if (typeof value !== 'number' || value < 0 || value > MAX_PRICE) {
    deny(`"price" of a request is a fare of 0 to ${MAX_PRICE}`);
  }
}

/** `saved_places`: `home` and `work`, each an address and its point. */
function checkSavedPlaces(value: DocumentValue | undefined): void {
  const refuse = () =>
    deny(
      `"${SAVED_PLACES}" holds home and work, each an address of at most ${MAX_PLACE_ADDRESS} ` +
        'characters without markup, with its latitude and longitude',
    );
  if (!isPlainObject(value)) return refuse();
  for (const [kind, place] of Object.entries(value)) {
    if (!SAVED_KINDS.has(kind) || !isPlainObject(place)) return refuse();
    if (Object.keys(place).some((key) => !PLACE_FIELDS.has(key))) return refuse();
    if (!isPlaceAddress(place.address) || !inWorld(place.latitude, place.longitude)) refuse();
  }
}

/**
 * Metres between two points, flat over the short distances a car covers between two writes.
 * firestore.rules takes the same measure, its cosine as a series.
 */
function roughMetres(a: DocumentData, b: DocumentData): number {
  const [lat1, lng1, lat2, lng2] = [a.latitude, a.longitude, b.latitude, b.longitude] as number[];
  const dy = (lat2 - lat1) * METRES_PER_DEGREE;
  const dx = (lng2 - lng1) * METRES_PER_DEGREE * Math.cos((lat1 * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/**
 * A driver's own document: the backend's fields stay as the backend wrote them, `seen_at` is
 * the store's time and never goes back, and the position moves at a car's speed since the last
 * `seen_at`.
 */
export function checkDriverShape(before: DocumentData | undefined, after: DocumentData): void {
  const changed = changedFields(before ?? {}, after);
  const own = BACKEND_DRIVER_FIELDS.find((f) => changed.includes(f));
  if (own !== undefined) deny(`"${own}" of a driver is the backend's to write`);
  if ('position' in after) checkPoint(after.position, 'the position of a driver');
  const lastSeen = before?.seen_at;
  if (changed.includes('seen_at')) {
    checkNearClock(after.seen_at, '"seen_at"');
    if (typeof lastSeen === 'number' && (after.seen_at as number) < lastSeen) {
      deny('"seen_at" never goes back');
    }
  }
  const last = before?.position;
  if (typeof lastSeen !== 'number' || !isPlainObject(last) || deepEqual(last, after.position)) {
    return;
  }
  if (!inWorld(last.latitude, last.longitude)) return;
  checkPoint(after.position, 'the position of a driver');
  const elapsed = (after.seen_at as number) - lastSeen;
  const reach = POSITION_JITTER_M + (elapsed * MAX_CAR_SPEED_KMH) / 3600;
  if (roughMetres(last, after.position as DocumentData) > reach) {
    deny(`a driver's position moves at most ${MAX_CAR_SPEED_KMH} km/h since "seen_at"`);
  }
}

/** A rider's own document: their position and saved places in shape. */
export function checkUserShape(after: DocumentData): void {
  if ('position' in after) checkPoint(after.position, 'the position of a user');
  if (SAVED_PLACES in after) checkSavedPlaces(after[SAVED_PLACES]);
}

/** The request's numbers and points as it enters the store. */
export function checkRequestShape(after: DocumentData): void {
  checkPoint(after.position, 'the pickup point');
  checkPoint(after.destination, 'the destination');
  if ('created_at' in after) checkNearClock(after.created_at, '"created_at"');
  if ('price' in after) checkPrice(after.price);
}
