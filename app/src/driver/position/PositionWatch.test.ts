import type {
  BackgroundGeolocationPlugin,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import { describe, expect, it } from 'vitest';
import { BackgroundLocationService } from '../../platform/location/backgroundLocationService';
import {
  devicePosition,
  FakeLocationService,
} from '../../platform/location/testing/fakeLocationService';
import type { DevicePosition } from '../../platform/location/locationService';
import { logger } from '../../shell/logger';
import { PositionWatch } from './PositionWatch';

logger.setQuiet(true);

function watched(current: DevicePosition | Error = devicePosition(37.78, 29.09)) {
  const location = new FakeLocationService(current);
  const fixes: number[] = [];
  const initial: DevicePosition[] = [];
  const watch = new PositionWatch({
    location,
    onPosition: (position) => fixes.push(position.latitude),
    initialFix: (position) => {
      initial.push(position);
      return Promise.resolve({ latitude: position.latitude, longitude: position.longitude });
    },
  });
  return { location, fixes, initial, watch };
}

describe('the driver position watch', () => {
  it('opens nothing before start, then one watch reopened only when the background need changes', async () => {
    const { location, fixes, watch } = watched();
    watch.inBackground(false);
    expect(location.watchCount).toBe(0);
    await watch.start();
    expect(location.openWatchesInBackground).toEqual([false]);
    for (const [background, open] of [
      [false, [false]],
      [true, [true]],
      [true, [true]],
      [false, [false]],
    ] as const) {
      watch.inBackground(background);
      expect(location.openWatchesInBackground).toEqual(open);
    }
    location.emit(devicePosition(37.8, 29.1));
    expect(fixes).toEqual([37.8]);
  });

  it('resolves with the start-up fix, or null without one', async () => {
    expect(await watched().watch.start()).toEqual({ latitude: 37.78, longitude: 29.09 });
    const none = watched(new Error('no permission yet'));
    expect(await none.watch.start()).toBeNull();
    expect(none.initial).toEqual([]);
    // The stream still runs: the first fix may come later.
    expect(none.location.watchCount).toBe(1);
  });

  it('closes its watch on dispose and opens none after it', async () => {
    const { location, initial, watch } = watched();
    const started = watch.start();
    watch.dispose();
    expect(await started).toBeNull();
    expect(initial).toEqual([]);
    expect(location.watchCount).toBe(0);
    watch.inBackground(true);
    expect(location.watchCount).toBe(0);
  });
});

describe("the driver's screen-off notice on Android", () => {
  it.each([
    ['tr', 'Konumunuz yolculuk için paylaşılıyor'],
    ['en', 'Your location is being shared for the ride'],
    ['', 'Konumunuz yolculuk için paylaşılıyor'],
  ])('is in the loaded language (%j)', async (language, message) => {
    const asked: WatcherOptions[] = [];
    const plugin = {
      addWatcher: (options: WatcherOptions) => {
        asked.push(options);
        return Promise.resolve(`watch ${asked.length}`);
      },
      removeWatcher: () => Promise.resolve(),
    } as unknown as BackgroundGeolocationPlugin;
    const foreground = new FakeLocationService(devicePosition(37.78, 29.09));
    const watch = new PositionWatch({
      location: new BackgroundLocationService({
        foreground,
        native: () => true,
        language: () => language,
        plugin: () => plugin,
      }),
      onPosition: () => undefined,
      initialFix: () => Promise.resolve(null),
    });
    watch.inBackground(true);
    await watch.start();
    expect(asked).toMatchObject([{ backgroundTitle: 'Selvano', backgroundMessage: message }]);
    expect(foreground.watchCount).toBe(0);
    watch.dispose();
  });
});
