/*
 * Turns a device position into the flat, snake_case record that is stored. Fields carry over
 * unchanged except the timestamp, which is cut to whole milliseconds, and the satellite counts,
 * which appear only when the device gave them.
 */
import type { DevicePosition } from './locationService';

/** The stored key-value form of a device position, as customer and driver documents hold it. */
export interface PositionMap {
  latitude: number;
  longitude: number;
  timestamp: number;
  accuracy: number;
  altitude: number;
  altitude_accuracy: number;
  floor: number | null;
  heading: number;
  heading_accuracy: number;
  speed: number;
  speed_accuracy: number;
  is_mocked: boolean;
  gnss_satellite_count?: number;
  gnss_satellites_used_in_fix?: number;
}

export function toPositionMap(position: DevicePosition): PositionMap {
  const map: PositionMap = {
    latitude: position.latitude,
    longitude: position.longitude,
    timestamp: Math.trunc(position.timestamp),
    accuracy: position.accuracy,
    altitude: position.altitude,
    altitude_accuracy: position.altitudeAccuracy,
    floor: position.floor,
    heading: position.heading,
    heading_accuracy: position.headingAccuracy,
    speed: position.speed,
    speed_accuracy: position.speedAccuracy,
    is_mocked: position.isMocked,
  };
  // An undefined count leaves its key out of the map altogether, while a count of 0 is still
  // stored.
  if (position.gnssSatelliteCount !== undefined) {
    map.gnss_satellite_count = position.gnssSatelliteCount;
  }
  if (position.gnssSatellitesUsedInFix !== undefined) {
    map.gnss_satellites_used_in_fix = position.gnssSatellitesUsedInFix;
  }
  return map;
}
