import type { LatLng } from '../../documents/latLng';
import type {
  DevicePosition,
  LocationService,
  PositionSubscription,
} from '../../platform/location/locationService';
import { logger } from '../../shell/logger';

/** The notice Android shows while the driver's position is sent with the screen off. */
const BACKGROUND_NOTICE = {
  title: 'Selvano',
  message: {
    tr: 'Konumunuz yolculuk için paylaşılıyor',
    en: 'Your location is being shared for the ride',
  },
};

/**
 * The device's position stream for the driver: one watch at a time, kept running with the
 * screen off only while told so (available or on a ride), so the background permission and
 * its notification come when the driver goes available, not at start.
 */
export class PositionWatch {
  private watch: PositionSubscription | null = null;
  private background = false;
  private openInBackground = false;
  private started = false;
  private disposed = false;

  constructor(
    private readonly deps: {
      location: LocationService;
      onPosition: (position: DevicePosition) => void;
      /** Takes the start-up fix; resolves with its coordinates, or null when unusable. */
      initialFix: (position: DevicePosition) => Promise<LatLng | null>;
    },
  ) {}

  /** Opens the watch; the start-up fix is asked for beside it. Resolves with that fix. */
  start(): Promise<LatLng | null> {
    this.started = true;
    this.sync();
    return this.firstFix();
  }

  /** Whether the watch must run with the screen off; reopens it only when that changed. */
  inBackground(need: boolean): void {
    this.background = need;
    this.sync();
  }

  private sync(): void {
    if (!this.started || this.disposed) return;
    const background = this.background;
    if (this.watch && background === this.openInBackground) return;
    this.watch?.cancel();
    this.openInBackground = background;
    this.watch = this.deps.location.watchPosition(
      (position) => this.deps.onPosition(position),
      (error) => logger.warn('driver position stream error', error),
      { highAccuracy: true, ...(background ? { background: BACKGROUND_NOTICE } : {}) },
    );
  }

  private async firstFix(): Promise<LatLng | null> {
    try {
      const position = await this.deps.location.getCurrentPosition('best');
      return this.disposed ? null : await this.deps.initialFix(position);
    } catch (error) {
      logger.warn('driver: no first position fix', error);
      return null;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.watch?.cancel();
    this.watch = null;
  }
}
