import { Capacitor, registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  Location,
} from '@capacitor-community/background-geolocation';
import { textIn } from '../../shell/localization/captionText';
import { logger } from '../../shell/logger';
import { CapacitorLocationService } from './capacitorLocationService';
import type {
  DevicePosition,
  LocationAccuracy,
  LocationService,
  PositionSubscription,
  WatchOptions,
} from './locationService';
import { pluginWatch } from './pluginWatch';

/** A fix of the background plugin in the app's form; what it does not know becomes 0. */
function fromBackgroundLocation(location: Location, now: () => number): DevicePosition {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    timestamp: location.time ?? now(),
    accuracy: location.accuracy,
    altitude: location.altitude ?? 0,
    altitudeAccuracy: location.altitudeAccuracy ?? 0,
    floor: null,
    heading: location.bearing ?? 0,
    headingAccuracy: 0,
    speed: location.speed ?? 0,
    speedAccuracy: 0,
    isMocked: location.simulated,
  };
}

interface BackgroundLocationDeps {
  foreground?: LocationService;
  /** Whether the background plugin is there to serve: on Android only. */
  native?: () => boolean;
  now?: () => number;
  /** The language the notice is shown in. */
  language?: () => string;
  plugin?: () => BackgroundGeolocationPlugin;
}

/**
 * Positions that keep coming with the screen off: on Android a watch that asks for background
 * delivery runs in the plugin's foreground service (with its notification). Everywhere else,
 * and for watches that do not ask for it, the Geolocation plugin serves, so a browser gets
 * fixes only while the page is visible.
 */
export class BackgroundLocationService implements LocationService {
  private plugin: BackgroundGeolocationPlugin | null = null;
  private readonly foreground: LocationService;
  private readonly native: () => boolean;
  private readonly now: () => number;
  private readonly language: () => string;
  private readonly loadPlugin: () => BackgroundGeolocationPlugin;

  constructor(deps: BackgroundLocationDeps = {}) {
    this.foreground = deps.foreground ?? new CapacitorLocationService();
    this.native = deps.native ?? (() => Capacitor.getPlatform() === 'android');
    this.now = deps.now ?? Date.now;
    // The page's language is the loaded one: it is set once the captions are in.
    this.language = deps.language ?? (() => document.documentElement.lang);
    this.loadPlugin =
      deps.plugin ?? (() => registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'));
  }

  getCurrentPosition(accuracy?: LocationAccuracy): Promise<DevicePosition> {
    return this.foreground.getCurrentPosition(accuracy);
  }

  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void = (error) => logger.warn('position stream error', error),
    options: WatchOptions = {},
  ): PositionSubscription {
    if (!options.background || !this.native()) {
      return this.foreground.watchPosition(onPosition, onError, options);
    }
    this.plugin ??= this.loadPlugin();
    const plugin = this.plugin;
    const background = options.background;
    return pluginWatch(
      (live) =>
        plugin.addWatcher(
          {
            backgroundTitle: background.title,
            backgroundMessage: textIn(this.language(), background.message),
            requestPermissions: true,
            stale: false,
            distanceFilter: 0,
          },
          (location, error) => {
            if (!live()) return;
            if (location) onPosition(fromBackgroundLocation(location, this.now));
            else if (error) onError(error);
          },
        ),
      (id) => plugin.removeWatcher({ id }),
      onError,
      'removing the background watch failed',
    );
  }

  distanceBetween(
    from: Parameters<LocationService['distanceBetween']>[0],
    to: Parameters<LocationService['distanceBetween']>[1],
  ): number {
    return this.foreground.distanceBetween(from, to);
  }
}
