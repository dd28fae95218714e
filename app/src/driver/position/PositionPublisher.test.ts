import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import { distanceBetween } from '../../platform/location/distance';
import { devicePosition } from '../../platform/location/testing/fakeLocationService';
import { MemoryStorage, SettingsStore } from '../../platform/settings/SettingsStore';
import { DRIVER_START, pointNorth } from '../testing/driverFixture';
import { PositionPublisher } from './PositionPublisher';

async function publisher() {
  const settings = new SettingsStore(new MemoryStorage(), new MemoryStorage());
  await settings.load();
  await settings.setString('user_id', '22');
  await settings.setString('push_token', 'tok');
  const writes: DocumentData[] = [];
  const unit = new PositionPublisher({
    settings: () => Promise.resolve(settings),
    updateDriver: (data) => void writes.push(data),
    distanceBetween,
    isDisposed: () => false,
    changed: () => undefined,
    stamp: () => ({}),
  });
  /** Sends fixes due north of the start, `metres` from it each, in order. */
  const drive = async (...metres: number[]) => {
    for (const m of metres) {
      const at = pointNorth(DRIVER_START, m, distanceBetween);
      await unit.onPosition(devicePosition(at.latitude, at.longitude));
    }
  };
  const northOf = (metres: number) => pointNorth(DRIVER_START, metres, distanceBetween).latitude;
  const writtenLatitudes = () => writes.map((w) => (w.position as { latitude: number }).latitude);
  return { unit, settings, writes, drive, northOf, writtenLatitudes };
}

describe('position publishing', () => {
  it('measures each move from the last published position, not from the last fix', async () => {
    const p = await publisher();
    await p.unit.takeInitialFix(devicePosition(DRIVER_START.latitude, DRIVER_START.longitude));
    // The first fix goes out with the token; then a car creeping 20 m per fix.
    await p.drive(0, 20, 40, 60, 80, 100, 120);
    expect(p.writes[0]).toMatchObject({ id: '22', token: 'tok' });
    // Published at 60 m (60 from 0) and again at 120 m (60 from 60); never at 20 m steps.
    expect(p.writtenLatitudes()).toEqual([p.northOf(0), p.northOf(60), p.northOf(120)]);
    expect(p.settings.getDouble('lat')).toBe(p.northOf(120));
    expect(p.unit.position?.latitude).toBe(p.northOf(120));
  });

  it('publishes a car that stays within 50 m only with its first fix', async () => {
    const p = await publisher();
    await p.unit.takeInitialFix(devicePosition(DRIVER_START.latitude, DRIVER_START.longitude));
    await p.drive(0, 30, 49, 10, 45, 0);
    expect(p.writtenLatitudes()).toEqual([p.northOf(0)]);
    expect(p.unit.position?.latitude).toBe(p.northOf(0));
  });

  it('writes the first fix once when no position was ever stored, and measures from it', async () => {
    const p = await publisher();
    await p.drive(0, 20, 60);
    expect(p.writtenLatitudes()).toEqual([p.northOf(0), p.northOf(60)]);
    expect(p.writes[0]).toMatchObject({ token: 'tok' });
  });

  it('measures the moves from the first fix when it lies away from the start-up fix', async () => {
    const p = await publisher();
    await p.unit.takeInitialFix(devicePosition(DRIVER_START.latitude, DRIVER_START.longitude));
    await p.drive(100, 120, 150);
    expect(p.writtenLatitudes()).toEqual([p.northOf(100), p.northOf(150)]);
  });
});
