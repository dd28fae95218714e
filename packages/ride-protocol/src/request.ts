/** The collection of ride requests; a request's document id is its `id` field. */
export const REQUESTS = 'requests';

/**
 * The fields of a request document, as the customer writes it: nine always, plus when the
 * search started (ms) and the fare shown to the customer (₺).
 */
export const REQUEST_FIELDS = [
  'id',
  'username',
  'userId',
  'driverId',
  'position',
  'status',
  'destination',
  'distance',
  'note',
  'created_at',
  'price',
] as const;
export type RequestField = (typeof REQUEST_FIELDS)[number];

/** Optional request fields that are numbers when present. */
export const REQUEST_NUMBER_FIELDS = ['created_at', 'price'] as const;

/** The fields of a ride's call, written by either party while the ride runs. */
export const CALL_FIELDS = ['call_status', 'call_room_id', 'call_timer'] as const;
