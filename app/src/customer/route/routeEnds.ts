import { latLng, type LatLng } from '../../documents/latLng';

/** Where a route goes when neither a pickup nor a destination is known. */
export const FALLBACK_DESTINATION = latLng(37.783016, 29.096333);

interface RouteEnds {
  readonly origin: LatLng;
  readonly end: LatLng;
}

/**
 * The ends of the booking's route: pickup to destination once both are chosen, whatever was
 * asked; with nothing asked, from `center` to the fixed fallback; else the two ends asked.
 * Null when the ends cannot be had.
 */
export function routeEnds(
  booking: { pickup: LatLng | null; destination: LatLng | null; center: LatLng | null },
  asked: { origin?: LatLng; destination?: LatLng },
): RouteEnds | null {
  if (booking.pickup && booking.destination) {
    return { origin: booking.pickup, end: booking.destination };
  }
  if (!asked.origin && !asked.destination) {
    return booking.center ? { origin: booking.center, end: FALLBACK_DESTINATION } : null;
  }
  if (asked.origin && asked.destination) return { origin: asked.origin, end: asked.destination };
  return null;
}
