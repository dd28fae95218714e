import { latLng, type LatLng } from '../../documents/latLng';
import type { DevicePosition } from '../../platform/location/locationService';

/** The position a map can use, or null for a fix without usable coordinates. */
export function coordinatesOf(position: Partial<DevicePosition> | null | undefined): LatLng | null {
  if (!position) return null;
  const { latitude, longitude } = position;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return latLng(latitude, longitude);
}
