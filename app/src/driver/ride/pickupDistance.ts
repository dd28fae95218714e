import type { LatLng } from '../../documents/latLng';

/** How far the pickup point is from the driver, worded: metres under 1 km, else "1,2 km". */
export function pickupDistanceText(
  from: LatLng | null,
  pickup: { userLatitude?: number; userLongitude?: number } | null,
  distanceBetween: (a: LatLng, b: LatLng) => number,
): string {
  if (!from || pickup?.userLatitude === undefined || pickup.userLongitude === undefined) return '';
  const metres = distanceBetween(from, {
    latitude: pickup.userLatitude,
    longitude: pickup.userLongitude,
  });
  return metres < 1000
    ? `${Math.round(metres)} m`
    : `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}
