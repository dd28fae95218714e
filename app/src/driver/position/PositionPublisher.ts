import { PUBLISH_DISTANCE_M } from '@selvano/ride-protocol';
import type { LatLng } from '../../documents/latLng';
import { toPositionMap } from '../../documents/positionMap';
import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import type { DevicePosition } from '../../platform/location/locationService';
import type { SettingsStore } from '../../platform/settings/SettingsStore';
import { logger } from '../../shell/logger';
import { coordinatesOf } from './coordinates';

interface PositionPublisherDeps {
  settings: () => Promise<SettingsStore>;
  /** Updates the driver's own `drivers` document. */
  updateDriver: (data: DocumentData) => void;
  distanceBetween: (a: LatLng, b: LatLng) => number;
  isDisposed: () => boolean;
  changed: () => void;
  /** Fields every position write carries along (the sign of life). */
  stamp: () => DocumentData;
}

/**
 * The driver's position: the last fix, and what reaches the driver's document. The first fix
 * of the session goes out with the push token; after it, a fix goes out once it lies 50 m or
 * more from the last published one, which the settings keep under "lat" and "lng".
 */
export class PositionPublisher {
  position: DevicePosition | null = null;
  firstPositionSent = false;
  private readonly fixListeners: ((at: LatLng) => void)[] = [];

  constructor(private readonly deps: PositionPublisherDeps) {}

  /** The coordinates of the last fix, when it has them. */
  get coordinates(): LatLng | null {
    return coordinatesOf(this.position);
  }

  /** Told of every fix with coordinates, published or not. */
  onFix(listener: (at: LatLng) => void): void {
    this.fixListeners.push(listener);
  }

  /** The start-up fix: shown, and kept as the last position until the first fix is published. */
  async takeInitialFix(position: DevicePosition): Promise<LatLng | null> {
    const settings = await this.deps.settings();
    const at = coordinatesOf(position);
    if (!at || this.deps.isDisposed()) return null;
    this.position = position;
    await settings.setDouble('lat', at.latitude);
    await settings.setDouble('lng', at.longitude);
    return at;
  }

  async onPosition(position: DevicePosition): Promise<void> {
    const at = coordinatesOf(position);
    if (!at) {
      logger.debug('driver: fix without coordinates ignored');
      return;
    }
    let settings: SettingsStore;
    try {
      settings = await this.deps.settings();
    } catch (error) {
      logger.error('driver: settings unreadable', error);
      return;
    }
    if (this.deps.isDisposed()) return;
    this.publish(settings, position, at);
  }

  private publish(settings: SettingsStore, position: DevicePosition, at: LatLng): void {
    const userId = settings.getString('user_id');
    const first = !this.firstPositionSent;
    if (first) {
      this.firstPositionSent = true;
      this.deps.changed();
      if (userId) {
        this.deps.updateDriver({
          id: userId,
          position: toPositionMap(position),
          token: settings.getString('push_token') ?? '',
          ...this.deps.stamp(),
        });
      }
    }
    this.position = position;
    for (const listener of this.fixListeners) listener(at);
    // The own car on the map moves with every fix.
    this.deps.changed();
    // The first fix is published above: the moves are measured from it.
    if (first) {
      this.remember(settings, at);
      return;
    }
    try {
      const lat = settings.getDouble('lat');
      const lng = settings.getDouble('lng');
      // Nothing remembered: this one counts as a move.
      const moved =
        lat === undefined || lng === undefined
          ? Infinity
          : this.deps.distanceBetween({ latitude: lat, longitude: lng }, at);
      if (moved < PUBLISH_DISTANCE_M) return;
      if (userId) {
        this.deps.updateDriver({
          id: userId,
          position: toPositionMap(position),
          ...this.deps.stamp(),
        });
      }
      this.remember(settings, at);
    } catch (error) {
      logger.error('driver: position publishing failed', error);
    }
  }

  /** The last published position, which the next move is measured from. */
  private remember(settings: SettingsStore, at: LatLng): void {
    Promise.all([
      settings.setDouble('lat', at.latitude),
      settings.setDouble('lng', at.longitude),
    ]).catch((error: unknown) => logger.warn('driver: last position not kept', error));
  }
}
