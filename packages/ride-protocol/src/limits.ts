/**
 * Bounds the store holds written values to, the same in both rule sets (firestore.rules spells
 * the numbers out).
 */

/** How far a written time (`created_at`, `seen_at`, ms) may lie from the store's clock. */
export const CLOCK_SKEW_MS = 10 * 60_000;

/** The fastest a published driver position may move: generous for any car on a road. */
export const MAX_CAR_SPEED_KMH = 300;
/** A move any two fixes may show however close in time they are: GPS jitter, a re-fix. */
export const POSITION_JITTER_M = 500;

/** The highest fare (₺) a request may carry. */
export const MAX_PRICE = 100_000;

/**
 * Fields of a driver's document the backend writes and the driver never changes: `first_name`
 * is the name riders see, `rating` the average of the stars (0 before the first), `votes` their
 * count.
 */
export const BACKEND_DRIVER_FIELDS = [
  'rating',
  'votes',
  'trips',
  'car',
  'plate',
  'first_name',
] as const;

/** The rider's saved places on `users/<id>`: `saved_places.home` and `.work`. */
export const SAVED_PLACES = 'saved_places';
export const SAVED_PLACE_KINDS = ['home', 'work'] as const;
export const SAVED_PLACE_FIELDS = ['address', 'latitude', 'longitude'] as const;
export const MAX_PLACE_ADDRESS = 200;

/** Degrees of a point on the earth, as a position map holds them. */
export function inWorld(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

/** An address a person can read: some letter or digit, no markup, bounded. */
export function isPlaceAddress(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= MAX_PLACE_ADDRESS &&
    /^[^<>]*[\p{L}\p{N}][^<>]*$/u.test(value)
  );
}
