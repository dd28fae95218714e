/*
 * Serves single fixes and position streams from the Geolocation plugin, passing both through one
 * conversion so that callers see the same defaults either way. A stream's lifetime belongs to
 * pluginWatch, which holds the watch id and the cancelled flag, so the class itself keeps nothing
 * that changes between calls.
 */
import { Geolocation, type Position } from '@capacitor/geolocation';
import { logger } from '../../shell/logger';
import { distanceBetween } from './distance';
import type {
  DevicePosition,
  LocationAccuracy,
  LocationService,
  PositionSubscription,
  WatchOptions,
} from './locationService';
import { pluginWatch } from './pluginWatch';

/** Fields the platform leaves unknown become 0, as the native location services report them. */
export function fromCapacitorPosition(position: Position): DevicePosition {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: position.timestamp,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    altitudeAccuracy: c.altitudeAccuracy ?? 0,
    floor: null,
    heading: c.heading ?? 0,
    headingAccuracy: 0,
    speed: c.speed ?? 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

/** Geolocation plugin: native on Android, the browser's geolocation on the web. */
export class CapacitorLocationService implements LocationService {
  async getCurrentPosition(accuracy: LocationAccuracy = 'default'): Promise<DevicePosition> {
    // Only 'best' asks for high accuracy; 'default' or no argument sends false. A refusal by the
    // plugin rejects through to the caller.
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: accuracy === 'best',
    });
    return fromCapacitorPosition(position);
  }

  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void = (error) => logger.warn('position stream error', error),
    options: WatchOptions = {},
  ): PositionSubscription {
    return pluginWatch(
      (live) =>
        Geolocation.watchPosition(
          { enableHighAccuracy: options.highAccuracy ?? false },
          (position, error) => {
            // A fix may still arrive after cancel, before the plugin has cleared the watch, and
            // must not reach the caller.
            if (!live()) return;
            // A call carrying neither a position nor an error is dropped.
            if (position) onPosition(fromCapacitorPosition(position));
            else if (error !== undefined) onError(error);
          },
        ),
      (id) => Geolocation.clearWatch({ id }),
      onError,
      'clearing the position watch failed',
    );
  }

  distanceBetween = distanceBetween;
}
