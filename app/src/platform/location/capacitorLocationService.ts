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
    let cancelled = false;
    let watchId: string | null = null;
    const started = Geolocation.watchPosition(
      { enableHighAccuracy: options.highAccuracy ?? false },
      (position, error) => {
        if (cancelled) return;
        if (position) onPosition(fromCapacitorPosition(position));
        else if (error !== undefined) onError(error);
      },
    );
    started
      .then((id) => {
        watchId = id;
        // Cancelled before the watch was set up: stop it as soon as it exists.
        if (cancelled) void Geolocation.clearWatch({ id });
      })
      .catch((error: unknown) => {
        if (!cancelled) onError(error);
      });
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        if (watchId !== null) {
          Geolocation.clearWatch({ id: watchId }).catch((error: unknown) =>
            logger.warn('clearing the position watch failed', error),
          );
        }
      },
    };
  }

  distanceBetween = distanceBetween;
}
