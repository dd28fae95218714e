/** A device position as customer and driver documents store it; the keys are the format. */
export interface PositionMap {
  [key: string]: number | boolean | null;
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
}

/** A fix as the location service reports it; what a device does not know is left out. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  floor?: number | null;
  heading?: number | null;
  headingAccuracy?: number | null;
  speed?: number | null;
  speedAccuracy?: number | null;
  isMocked?: boolean;
  gnssSatelliteCount?: number | null;
  gnssSatellitesUsedInFix?: number | null;
}

/** The position a driver document starts with at registration. */
export const DRIVER_START_POSITION = { latitude: 37.783016, longitude: 29.096333, heading: 106.06 };

const orZero = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function toPositionMap(fix: PositionFix): PositionMap {
  const map: PositionMap = {
    latitude: fix.latitude,
    longitude: fix.longitude,
    timestamp: Math.trunc(fix.timestamp),
    accuracy: orZero(fix.accuracy),
    altitude: orZero(fix.altitude),
    altitude_accuracy: orZero(fix.altitudeAccuracy),
    floor: Number.isInteger(fix.floor) ? (fix.floor as number) : null,
    heading: orZero(fix.heading),
    heading_accuracy: orZero(fix.headingAccuracy),
    speed: orZero(fix.speed),
    speed_accuracy: orZero(fix.speedAccuracy),
    is_mocked: fix.isMocked ?? false,
  };
  // Only devices that report satellites write these keys.
  if (typeof fix.gnssSatelliteCount === 'number') map.gnss_satellite_count = fix.gnssSatelliteCount;
  if (typeof fix.gnssSatellitesUsedInFix === 'number') {
    map.gnss_satellites_used_in_fix = fix.gnssSatellitesUsedInFix;
  }
  return map;
}
