import { textOf, type JsonObject } from '../../backend/json';
import { latLng, type LatLng } from '../../documents/latLng';

/** A past trip's destination as the destination panel lists it; null when it has no position. */
export function pastTripDestination(
  entry: JsonObject,
): { position: LatLng; address: string } | null {
  const latitude = Number.parseFloat(textOf(entry.destination_latitude));
  const longitude = Number.parseFloat(textOf(entry.destination_longitude));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { position: latLng(latitude, longitude), address: textOf(entry.destination) };
}
