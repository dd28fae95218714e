/** The collection of ride requests; a request's document id is its `id` field. */
export const REQUESTS = 'requests';

/**
 * The fields of a request document, as the customer writes it: nine always, plus when the
 * search started (ms), the fare shown to the customer (₺) and how the customer will pay.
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
