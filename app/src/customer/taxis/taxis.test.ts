import { DocumentEngine } from '@selvano/docstore';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryDocumentStore } from '../../platform/documentStore/testing/memoryDocumentStore';
import { latLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import { MarkerSet } from '../map/MarkerSet';
import { FakeClock, settle } from '../testing/fakeClock';
import { driverDocument, FakeCustomerApi } from '../testing/rideFixture';
import { AssignedDriver } from './AssignedDriver';
import { TaxiMarkers } from './TaxiMarkers';

logger.setQuiet(true);

const ICON = { url: 'car.svg', width: 36, height: 36 };
const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

function setUp(taxiGlide = true) {
  const engine = new DocumentEngine();
  const store = createMemoryDocumentStore(engine);
  const markers = new MarkerSet();
  const clock = new FakeClock();
  const api = new FakeCustomerApi();
  const moves: unknown[] = [];
  let current = true;
  const taxis = new TaxiMarkers({ store, markers, carPin: ICON, changed: () => undefined });
  const driver = new AssignedDriver({
    store,
    api: api.api,
    clock,
    markers,
    camera: { glideTo: () => undefined },
    carPin: ICON,
    taxiGlide,
    changed: () => undefined,
    moved: (at) => moves.push(at),
  });
  disposers.push(
    () => taxis.dispose(),
    () => driver.dispose(),
  );
  const place = (id: string, latitude: number, longitude: number) =>
    engine.set(`drivers/${id}`, driverDocument(id, { latitude, longitude, heading: 0 }));
  const ids = () => markers.list.map((m) => m.id).sort();
  return {
    engine,
    markers,
    clock,
    api,
    moves,
    taxis,
    driver,
    place,
    ids,
    stale: () => (current = false),
    still: () => current,
  };
}

describe('the taxis on the map', () => {
  it('show every driver until one is assigned, then that one alone, then all again', async () => {
    const f = setUp();
    f.place('2', 37.79, 29.09);
    f.place('5', 37.78, 29.08);
    f.taxis.start();
    await settle();
    expect(f.ids()).toEqual(['driver:2', 'driver:5']);
    f.taxis.stop();
    f.driver.follow('2', f.still);
    await settle();
    f.place('5', 37.7, 29.0);
    await settle();
    expect(f.ids()).toEqual(['driver:2']);
    expect(f.moves).toEqual([latLng(37.79, 29.09)]);
    f.driver.stop();
    f.taxis.restart();
    await settle();
    expect(f.ids()).toEqual(['driver:2', 'driver:5']);
  });

  it('fade the assigned taxi while its position is old, and not where gliding is off', async () => {
    for (const glide of [true, false]) {
      const f = setUp(glide);
      f.place('2', 37.79, 29.09);
      f.driver.follow('2', f.still);
      await settle();
      await f.clock.advance(30_000);
      const taxi = f.markers.get('driver:2');
      expect(f.driver.positionOld).toBe(glide);
      expect(taxi?.opacity).toBe(glide ? 0.45 : undefined);
      const note = glide ? { tr: 'Konum 30 sn önce', en: 'Position 30 s ago' } : null;
      expect(taxi?.infoWindow?.title ?? null).toEqual(note);
    }
  });

  it('ignore the followed document once the ride is no longer current', async () => {
    const f = setUp();
    f.place('2', 37.79, 29.09);
    f.driver.follow('2', f.still);
    await settle();
    f.stale();
    f.place('2', 37.7, 29.0);
    await settle();
    expect(f.moves).toHaveLength(1);
    expect(f.driver.driverModel?.getPosition()).toEqual(latLng(37.79, 29.09));
  });

  it.each([
    ['no votes yet', '', '0', null],
    ['nine stars from two votes', '9', '2', 4.5],
    ['a sum that is no number', 'beş', '2', null],
    ['more stars than five a vote', '12', '2', null],
  ])("reads the driver's average stars: %s", async (_name, rating, votes, stars) => {
    const f = setUp();
    const answer = f.api.api.get_user_infos;
    f.api.api.get_user_infos = async (id) => {
      const entry = await answer(id);
      const [user] = entry.user as Record<string, unknown>[];
      return { ...entry, user: [{ ...user, rating, votes }] };
    };
    f.driver.askForEntry('2');
    await settle();
    expect(f.driver.entry?.rating).toBe(stars);
  });

  it("ask for the driver's entry once, and again after a failed answer", async () => {
    const f = setUp();
    const answer = f.api.api.get_user_infos;
    let fail = true;
    f.api.api.get_user_infos = (id) => (fail ? Promise.reject(new Error('offline')) : answer(id));
    f.driver.askForEntry('2');
    await settle();
    fail = false;
    f.driver.askForEntry('2');
    f.driver.askForEntry('2');
    await settle();
    f.driver.askForEntry('2');
    expect(f.api.named('get_user_infos')).toHaveLength(1);
    expect(f.driver.entry?.full_name).toBe('Mehmet Demir');
    f.driver.forget();
    expect(f.driver.entry).toBeNull();
  });
});
