/*
 * Checks the location code without a device: the conversion of a plugin position down to its
 * stored keys, distances against known values, the scripted fake, and the life of a plugin watch.
 * The watch tests settle the start promise by hand, which lets them place a cancel on either side
 * of the id's arrival.
 */
import { describe, expect, it } from 'vitest';
import { fromCapacitorPosition } from './capacitorLocationService';
import { distanceBetween } from './distance';
import { pluginWatch } from './pluginWatch';
import { devicePosition, FakeLocationService } from './testing/fakeLocationService';
import { toPositionMap } from '../../documents/positionMap';

describe('positions', () => {
  it('fills what the platform leaves unknown and stores the document keys', () => {
    const position = fromCapacitorPosition({
      timestamp: 1_700_000_000_123.7,
      coords: {
        latitude: 41,
        longitude: 29,
        accuracy: 12,
        altitudeAccuracy: null,
        altitude: null,
        speed: null,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    });
    // The nulls come out as 0, and the timestamp loses its fraction: 1700000000123.7 is stored as
    // 1700000000123.
    expect(toPositionMap(position)).toEqual({
      latitude: 41,
      longitude: 29,
      timestamp: 1_700_000_000_123,
      accuracy: 12,
      altitude: 0,
      altitude_accuracy: 0,
      floor: null,
      heading: 0,
      heading_accuracy: 0,
      speed: 0,
      speed_accuracy: 0,
      is_mocked: false,
    });
    // The satellite counts are optional, so they need a position of their own; toEqual above would
    // fail if the map held either count when the device gave none.
    const withSatellites = toPositionMap(
      devicePosition(1, 2, { gnssSatelliteCount: 9, gnssSatellitesUsedInFix: 7 }),
    );
    expect([
      withSatellites.gnss_satellite_count,
      withSatellites.gnss_satellites_used_in_fix,
    ]).toEqual([9, 7]);
  });

  it('measures distances in metres', () => {
    // One thousandth of a degree of latitude is about 111 m anywhere.
    expect(
      distanceBetween({ latitude: 41, longitude: 29 }, { latitude: 41.001, longitude: 29 }),
    ).toBeCloseTo(111.2, 0);
    // Five hundredths of a degree each way at 37.8° N: 5.6 km north and 4.4 km east.
    const km =
      distanceBetween({ latitude: 37.78, longitude: 29.05 }, { latitude: 37.83, longitude: 29.1 }) /
      1000;
    // One decimal digit accepts a difference below 0.05 km; the two legs give about √(5.56² +
    // 4.39²) ≈ 7.09.
    expect(km).toBeCloseTo(7.09, 1);
  });
});

describe('FakeLocationService', () => {
  it('delivers scripted positions to open watches only', async () => {
    const location = new FakeLocationService();
    // A fake built without a position starts with an error as its current fix.
    await expect(location.getCurrentPosition()).rejects.toThrow('no position fix');
    const seen: number[] = [];
    const watch = location.watchPosition((p) => seen.push(p.latitude));
    location.emit(devicePosition(41, 29));
    watch.cancel();
    // Sent after the cancel, this must miss the watch yet still become the current fix, as the
    // last expectation shows.
    location.emit(devicePosition(42, 29));
    expect(seen).toEqual([41]);
    expect(location.watchCount).toBe(0);
    await expect(location.getCurrentPosition()).resolves.toMatchObject({ latitude: 42 });
  });
});

describe('pluginWatch', () => {
  /** A plugin watch whose start the test settles by hand. */
  function plugin() {
    // Both are assigned inside the start callback, hence the definite assignment marks.
    let settle!: { resolve: (id: string) => void; reject: (error: unknown) => void };
    let live!: () => boolean;
    const stopped: string[] = [];
    const errors: unknown[] = [];
    const watch = pluginWatch(
      (isLive) => {
        live = isLive;
        // A promise runs its executor at once, and pluginWatch calls start at once, so settle is
        // set before plugin() returns.
        return new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
      },
      (id) => {
        stopped.push(id);
        return Promise.resolve();
      },
      (error) => errors.push(error),
      'stop failed',
    );
    return { watch, settle, live: () => live(), stopped, errors };
  }
  // A zero timeout runs after the pending promise callbacks, so the then and catch handlers inside
  // pluginWatch have finished by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['before', true],
    ['after', false],
  ])('stops the watch once when cancelled %s its id arrived', async (_when, early) => {
    const p = plugin();
    // Cancelling early finds no id to stop, so the stop has to come from the handler that later
    // receives 'w1'.
    if (early) p.watch.cancel();
    p.settle.resolve('w1');
    await flush();
    if (!early) {
      expect(p.live()).toBe(true);
      p.watch.cancel();
    }
    // A repeated cancel in both cases; the single 'w1' below proves that it does not stop the
    // watch again.
    p.watch.cancel();
    await flush();
    expect(p.live()).toBe(false);
    expect(p.stopped).toEqual(['w1']);
  });

  it('reports a failed start unless the watch was already cancelled', async () => {
    const open = plugin();
    open.settle.reject(new Error('denied'));
    const cancelled = plugin();
    cancelled.watch.cancel();
    cancelled.settle.reject(new Error('denied'));
    await flush();
    expect(open.errors).toEqual([new Error('denied')]);
    expect(cancelled.errors).toEqual([]);
  });
});
