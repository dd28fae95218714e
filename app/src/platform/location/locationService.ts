import type { Text } from '../../shell/localization/captionText';

/**
 * Device positioning: one current fix, a stream of fixes, and distances between positions.
 * Adapters: the Capacitor Geolocation plugin (browser geolocation on the web) and a scripted
 * fake for tests.
 */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Milliseconds since 1970-01-01 UTC. */
  readonly timestamp: number;
  readonly accuracy: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly floor: number | null;
  /** Degrees; 0 when the device does not know its direction of travel. */
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly isMocked: boolean;
  /** Only on devices that report satellites. */
  readonly gnssSatelliteCount?: number;
  readonly gnssSatellitesUsedInFix?: number;
}

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

export type LocationAccuracy = 'default' | 'best';

/** How a watch asks for its fixes; adapters that cannot honour an option ignore it. */
export interface WatchOptions {
  /** Satellite fixes rather than network ones. */
  readonly highAccuracy?: boolean;
  /**
   * Keep delivering while the app is in the background or the screen is off; on Android this
   * shows the given notification for as long as the watch runs.
   */
  readonly background?: { readonly title: string; readonly message: Text };
}

export interface PositionSubscription {
  cancel(): void;
}

export interface LocationService {
  /** Fails when there is no permission or no fix. */
  getCurrentPosition(accuracy?: LocationAccuracy): Promise<DevicePosition>;
  /** Every fix goes to `onPosition` until the subscription is cancelled. */
  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
    options?: WatchOptions,
  ): PositionSubscription;
  /** Great-circle distance in metres. */
  distanceBetween(from: Coordinates, to: Coordinates): number;
}
