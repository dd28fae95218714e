/** The collection of ride requests; a request's document id is its `id` field. */
export const REQUESTS = 'requests';

/**
 * The fields of a request document, as the customer writes it: nine and the trip's estimated
 * duration always, plus when the search started (ms), the fare shown to the customer (₺) and
 * how the customer will pay.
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
  'duration',
  'note',
  'created_at',
  'price',
  'payment',
] as const;
export type RequestField = (typeof REQUEST_FIELDS)[number];

/** Optional request fields that are numbers when present. */
export const REQUEST_NUMBER_FIELDS = ['created_at', 'price'] as const;

/** How a customer pays the driver, in the taxi: cash or card. No card data travels. */
export const PAYMENT_METHODS = ['cash', 'card'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return (PAYMENT_METHODS as readonly unknown[]).includes(value);
}

/** The customer's pending request, named in their users document: one at a time. */
export const OPEN_REQUEST = 'request';
/** The ride a driver took, named in their drivers document: one accepted or on trip at a time. */
export const HELD_RIDE = 'ride';

/**
 * What the taking driver copies from his own document into the request with the acceptance,
 * each request field beside the driver field it must equal, so the rider's first look at the
 * accepted ride already says who is coming. A request may lack them (taken by an older phone,
 * or handed over by the customer); the backend's entry for the driver fills in then.
 */
export const ACCEPTING_DRIVER_FIELDS = [
  ['driver_name', 'first_name'],
  ['driver_car', 'car'],
  ['driver_plate', 'plate'],
  ['driver_rating', 'rating'],
] as const;
export type AcceptingDriverField = (typeof ACCEPTING_DRIVER_FIELDS)[number][0];

/** The fields of a ride's call, written by either party while the ride runs. */
export const CALL_FIELDS = ['call_status', 'call_room_id', 'call_timer'] as const;

/**
 * Written by the driver beside the status "expired" when giving up a ride after taking it, so
 * the customer can tell that from a search nobody answered. Its only value is "driver".
 */
export const CANCELLED_BY = 'cancelled_by';
export const CANCELLED_BY_DRIVER = 'driver';

/**
 * A ride's four-digit pickup code lives in `pickup_codes/<request id>` (`userId`, `code`), which
 * only the ride's customer reads: the driver learns it from the rider, and the store takes the
 * driver's "accepted → trip" only with `pickup_code` equal to it.
 */
export const PICKUP_CODES = 'pickup_codes';
export const PICKUP_CODE = 'pickup_code';

export function isPickupCode(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}$/.test(value);
}

/**
 * How a ride request's push to the drivers is made from its document: each key, where in the
 * document its value lies, its kind and how the backend names it in a refusal. The customer asks
 * for it with these keys, the backend checks them by their kind, and every value travels as text
 * ("destination" as JSON of the map); a driver reads a pushed request and a stored one through
 * the same keys.
 */
export const REQUEST_PUSH_FIELDS = [
  { key: 'id', path: ['id'], kind: 'id', label: 'Yolculuk' },
  { key: 'userId', path: ['userId'], kind: 'account', label: 'Kullanıcı' },
  { key: 'username', path: ['username'], kind: 'name', label: 'Ad' },
  { key: 'note', path: ['note'], kind: 'note', label: 'Not' },
  { key: 'destination', path: ['destination'], kind: 'place', label: 'Hedef' },
  {
    key: 'destination_latitude',
    path: ['destination', 'latitude'],
    kind: 'latitude',
    label: 'Hedef enlemi',
  },
  {
    key: 'destination_longitude',
    path: ['destination', 'longitude'],
    kind: 'longitude',
    label: 'Hedef boylamı',
  },
  {
    key: 'user_latitude',
    path: ['position', 'latitude'],
    kind: 'latitude',
    label: 'Müşteri enlemi',
  },
  {
    key: 'user_longitude',
    path: ['position', 'longitude'],
    kind: 'longitude',
    label: 'Müşteri boylamı',
  },
  { key: 'distance_text', path: ['distance', 'text'], kind: 'words', label: 'Mesafe' },
  { key: 'distance_value', path: ['distance', 'value'], kind: 'amount', label: 'Mesafe değeri' },
  { key: 'duration_text', path: ['duration', 'text'], kind: 'words', label: 'Süre' },
  { key: 'duration_value', path: ['duration', 'value'], kind: 'amount', label: 'Süre değeri' },
] as const;
export type RequestPushField = (typeof REQUEST_PUSH_FIELDS)[number];
export type RequestPushKey = RequestPushField['key'];
export type RequestPushKind = RequestPushField['kind'];

/** A place as pushed: the entries of its map. */
export type PushPlace = Readonly<Record<string, string | number | boolean | null>>;

/** A request's push fields: a place as its map, every other value as text; null when unusable. */
export type RequestPushValues = {
  [F in RequestPushField as F['key']]: F['kind'] extends 'place' ? PushPlace | null : string | null;
};

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value at `path` inside a document, or undefined where a step is missing. */
export function valueAt(data: unknown, path: readonly string[]): unknown {
  let value = data;
  for (const step of path) value = isMap(value) ? value[step] : undefined;
  return value;
}

function placeOf(value: unknown): PushPlace | null {
  if (!isMap(value)) return null;
  const place: Record<string, string | number | boolean | null> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (entry === null || ['string', 'number', 'boolean'].includes(typeof entry)) {
      place[key] = entry as string | number | boolean | null;
    }
  }
  return place;
}

/**
 * A request document's push fields: numbers and texts as text, "destination" as the map itself
 * (the backend words it as JSON), null where the document has no usable value.
 */
export function requestPushFields(data: unknown): RequestPushValues {
  const fields: Record<string, PushPlace | string | null> = {};
  for (const { key, path, kind } of REQUEST_PUSH_FIELDS) {
    const value = valueAt(data, path);
    if (kind === 'place') fields[key] = placeOf(value);
    else if (typeof value === 'string') fields[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) fields[key] = String(value);
    else fields[key] = null;
  }
  return fields as RequestPushValues;
}
