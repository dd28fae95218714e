import { distanceBetween } from '../distance';
import type {
  DevicePosition,
  LocationService,
  PositionSubscription,
  WatchOptions,
} from '../locationService';

/** A full position at the given place, the rest of the fields plausible and fixed. */
export function devicePosition(
  latitude: number,
  longitude: number,
  extra: Partial<DevicePosition> = {},
): DevicePosition {
  return {
    latitude,
    longitude,
    timestamp: 1_700_000_000_000,
    accuracy: 5,
    altitude: 40,
    altitudeAccuracy: 3,
    floor: null,
    heading: 0,
    headingAccuracy: 10,
    speed: 0,
    speedAccuracy: 1,
    isMocked: true,
    ...extra,
  };
}

type Watcher = {
  onPosition: (position: DevicePosition) => void;
  onError?: (error: unknown) => void;
  options: WatchOptions;
};

/**
 * Test adapter: the test decides the current fix (or its failure) and pushes positions and
 * errors to every open watch, in the order it chooses.
 */
export class FakeLocationService implements LocationService {
  private current: DevicePosition | Error;
  private readonly watchers = new Set<Watcher>();

  constructor(current: DevicePosition | Error = new Error('no position fix')) {
    this.current = current;
  }

  setCurrent(position: DevicePosition | Error): void {
    this.current = position;
  }

  getCurrentPosition(): Promise<DevicePosition> {
    const current = this.current;
    return current instanceof Error ? Promise.reject(current) : Promise.resolve(current);
  }

  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
    options: WatchOptions = {},
  ): PositionSubscription {
    const watcher: Watcher = { onPosition, onError, options };
    this.watchers.add(watcher);
    return { cancel: () => this.watchers.delete(watcher) };
  }

  /** Delivers a position to every open watch; it also becomes the current fix. */
  emit(position: DevicePosition): void {
    this.current = position;
    for (const watcher of [...this.watchers]) watcher.onPosition(position);
  }

  emitError(error: unknown): void {
    for (const watcher of [...this.watchers]) watcher.onError?.(error);
  }

  get watchCount(): number {
    return this.watchers.size;
  }

  /** Whether each open watch asked to go on in the background. */
  get openWatchesInBackground(): boolean[] {
    return [...this.watchers].map((watcher) => watcher.options.background !== undefined);
  }

  distanceBetween = distanceBetween;
}
