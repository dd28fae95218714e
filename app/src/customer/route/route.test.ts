import { describe, expect, it } from 'vitest';
import { latLng } from '../../documents/latLng';
import { Distance, RouteModel, TimeNeeded } from '../../documents/route/routeModels';
import { logger } from '../../shell/logger';
import { FakeDirections, route } from '../testing/rideFixture';
import { DESTINATION, rideFixtures } from '../testing/rideSteps';
import { RouteDrawer } from './RouteDrawer';
import { FALLBACK_DESTINATION, routeEnds } from './routeEnds';

logger.setQuiet(true);

const A = latLng(37.1, 29);
const B = latLng(37.2, 29);
const C = latLng(37.3, 29);

describe('routeEnds', () => {
  it.each([
    { name: 'pickup and destination win', booking: [A, B, C], asked: [C, A], ends: [A, B] },
    {
      name: 'nothing asked: center to fallback',
      booking: [null, B, C],
      asked: [],
      ends: [C, FALLBACK_DESTINATION],
    },
    { name: 'nothing asked, no center', booking: [null, null, null], asked: [], ends: null },
    { name: 'both asked', booking: [A, null, C], asked: [B, C], ends: [B, C] },
    { name: 'one asked', booking: [A, null, C], asked: [B], ends: null },
  ])('$name', ({ booking, asked, ends }) => {
    const [pickup, destination, center] = booking;
    const [origin, end] = asked;
    expect(
      routeEnds(
        { pickup: pickup ?? null, destination: destination ?? null, center: center ?? null },
        { origin, destination: end },
      ),
    ).toEqual(ends && { origin: ends[0], end: ends[1] });
  });
});

describe('RouteDrawer', () => {
  it('draws only the newest lookup, and a route-less answer forgets the last route', async () => {
    const directions = new FakeDirections();
    const drawer = new RouteDrawer(directions);
    directions.hold();
    directions.next = route('eski');
    const first = drawer.draw(A, B);
    directions.next = route('yeni');
    const second = drawer.draw(A, C);
    directions.release(1);
    directions.release(0);
    expect(await Promise.all([first, second])).toEqual(['stale', 'drawn']);
    expect(drawer.routeModel?.distance.text).toBe('yeni');
    expect(drawer.polyLines).toHaveLength(1);
    directions.next = null;
    const third = drawer.draw(A, B);
    directions.release(2);
    expect(await third).toBe('none');
    expect(drawer.routeModel).toBeNull();
  });

  it('keeps a route whose line cannot be decoded, without a line', async () => {
    const directions = new FakeDirections();
    directions.next = new RouteModel(
      '_p~iF~ps|U_',
      new Distance('1 km', 1000),
      new TimeNeeded('2 dk'),
    );
    const drawer = new RouteDrawer(directions);
    expect(await drawer.draw(A, B)).toBe('drawn');
    expect(drawer.routeModel?.distance.value).toBe(1000);
    expect(drawer.polyLines).toEqual([]);
  });

  it('a lookup that fails after a newer one started is stale, not a failure', async () => {
    const directions = new FakeDirections();
    const drawer = new RouteDrawer(directions);
    directions.hold();
    directions.next = new Error('offline');
    const first = drawer.draw(A, B);
    drawer.forget();
    directions.release(0);
    expect(await first).toBe('stale');
  });
});

describe('the booking route', () => {
  const setUp = rideFixtures();

  it('draws only the newest route when two lookups finish out of order', async () => {
    const f = await setUp();
    f.model.booking.chooseDestination(DESTINATION);
    f.directions.hold();
    f.directions.next = route('eski');
    const first = f.model.route.draw();
    f.directions.next = route('yeni');
    const second = f.model.route.draw();
    f.directions.release(1);
    f.directions.release(0);
    expect(await Promise.all([first, second])).toEqual(['stale', 'drawn']);
    expect(f.model.map.routeModel?.distance.text).toBe('yeni');
    expect(f.model.polyLines).toHaveLength(1);
  });
});
