import { haversineMetres } from '@selvano/ride-protocol';
import type { Coordinates } from './locationService';

/** Haversine distance in metres; good to well under a metre at city scale. */
export function distanceBetween(from: Coordinates, to: Coordinates): number {
  return haversineMetres(from.latitude, from.longitude, to.latitude, to.longitude);
}
