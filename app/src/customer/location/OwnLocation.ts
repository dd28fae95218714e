import type { Geocoder } from '../../platform/geocoder/geocoder';
import type {
  DevicePosition,
  LocationService,
  PositionSubscription,
} from '../../platform/location/locationService';
import type { SettingsStore } from '../../platform/settings/SettingsStore';
import { latLng, type LatLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';

/**
 * The customer's own position: the first fix (and with it the country), the position stream,
 * and `center`, the camera's first target and the fallback for the own position.
 */
export class OwnLocation {
  position: DevicePosition | null = null;
  /** Absent until the first fix; routes and the pickup move it on. */
  center: LatLng | null = null;
  /** No position fix could be had; the map shows why instead of loading forever. */
  failed = false;
  private subscription: PositionSubscription | null = null;
  private disposed = false;

  constructor(
    private readonly deps: {
      location: LocationService;
      geocoder: Geocoder;
      settings: () => Promise<SettingsStore>;
      changed: () => void;
    },
  ) {}

  /** The device's position when known, else the camera's first target. */
  get own(): LatLng | null {
    return this.position ? latLng(this.position.latitude, this.position.longitude) : this.center;
  }

  start(): void {
    void this.locate();
    this.subscription = this.deps.location.watchPosition(
      (position) => this.moved(position),
      (error) => logger.warn('position stream error', error),
    );
  }

  /** Tries the position again after a failed first fix. */
  retry(): void {
    this.failed = false;
    this.deps.changed();
    void this.locate();
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
  }

  private async locate(): Promise<void> {
    let fix: DevicePosition;
    try {
      fix = await this.deps.location.getCurrentPosition();
    } catch (error) {
      logger.warn('no position fix', error);
      if (!this.center && !this.disposed) {
        this.failed = true;
        this.deps.changed();
      }
      return;
    }
    if (this.disposed) return;
    this.position = fix;
    this.center ??= latLng(fix.latitude, fix.longitude);
    this.failed = false;
    this.deps.changed();
    try {
      const placemarks = await this.deps.geocoder.placemarkFromCoordinates(
        fix.latitude,
        fix.longitude,
      );
      const settings = await this.deps.settings();
      const country = placemarks[0]?.isoCountryCode;
      if (!settings.getString('country') && country) {
        await settings.setString('country', country.toLowerCase());
      }
    } catch (error) {
      logger.warn('country lookup failed', error);
    }
  }

  private moved(position: DevicePosition): void {
    this.position = position;
    if (!this.center) {
      this.center = latLng(position.latitude, position.longitude);
      this.failed = false;
    }
    this.deps.changed();
  }
}
