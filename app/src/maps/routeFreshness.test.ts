/*
 * Tests where a car lies against its route, when that route must be looked up again, and how much
 * time is left on it. All positions are built in metres from one L-shaped road of 1500 m, and time
 * comes from a hand-moved clock, so ages and waits are exact without real delays. The last group
 * checks how durations are worded.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween } from '../platform/location/distance';
import { durationWords } from './durationWords';
import { OFF_ROUTE_M, ROUTE_MAX_AGE_MS, RouteFreshness, placeOnRoute } from './routeFreshness';

// A straight road of 1 km running east, then 500 m north.
const LAT = 37.78;
const START = { latitude: LAT, longitude: 29.08 };
/**
 * Metres become degrees with the same 111,195 m per degree that `placeOnRoute` uses. A degree of
 * longitude is shorter by the cosine of the latitude, here about 87.9 km.
 */
const east = (metres: number, north = 0) => ({
  latitude: LAT + north / 111_195,
  longitude: 29.08 + metres / (111_195 * Math.cos((LAT * Math.PI) / 180)),
});
const CORNER = east(1000);
const END = { latitude: CORNER.latitude + 500 / 111_195, longitude: CORNER.longitude };
const ROAD = [START, east(400), CORNER, END];

/**
 * `pass` moves the same variable the unit's clock reads, so it has to be called between the two
 * events whose distance in time matters.
 */
function freshness() {
  let now = 1_000_000;
  const unit = new RouteFreshness(() => now);
  return { unit, pass: (ms: number) => void (now += ms) };
}

describe('where a car is against its route', () => {
  // The distance along counts earlier legs in full: 250 m up the northern leg is 1000 + 250 =
  // 1250. Behind the start, the nearest point stays the start itself, so 50 m off and 0 along.
  it.each([
    { at: east(0), off: 0, along: 0 },
    { at: east(600), off: 0, along: 600 },
    { at: east(600, 30), off: 30, along: 600 },
    { at: east(-50), off: 50, along: 0 }, // behind the start
    { at: east(1000, 250), off: 0, along: 1250 }, // on the northern leg
  ])('$off m off, $along m along', ({ at, off, along }) => {
    const place = placeOnRoute(ROAD, at);
    // Zero decimals allow a difference of less than half a metre.
    expect(place.offMetres).toBeCloseTo(off, 0);
    expect(place.alongMetres).toBeCloseTo(along, 0);
    expect(place.totalMetres).toBeCloseTo(1500, 0);
  });

  it('agrees with the haversine distance across a road', () => {
    const at = east(300, 37);
    expect(placeOnRoute(ROAD, at).offMetres).toBeCloseTo(distanceBetween(at, east(300)), 0);
  });
});

describe('when a route is looked up again', () => {
  // The age limit is inclusive, so exactly 60 s is stale, while the distance must exceed 40 m. The
  // cases stay 2 m clear of that margin, so rounding cannot tip them.
  it.each([
    { name: 'on the route, just drawn', at: east(200), after: 0, stale: false },
    { name: 'on the route, 59 s old', at: east(200), after: ROUTE_MAX_AGE_MS - 1000, stale: false },
    { name: 'on the route, a minute old', at: east(200), after: ROUTE_MAX_AGE_MS, stale: true },
    { name: 'beside it within the margin', at: east(200, OFF_ROUTE_M - 2), after: 0, stale: false },
    { name: 'left it', at: east(200, OFF_ROUTE_M + 2), after: 0, stale: true },
  ])('$name: stale $stale', ({ at, after, stale }) => {
    const { unit, pass } = freshness();
    unit.drawn(ROAD, 300);
    pass(after);
    expect(unit.isStale(at)).toBe(stale);
  });

  // At 9 s the pending lookup still holds the next one back; at exactly 10 s it no longer does. An
  // ended lookup that drew nothing leaves no route, so the next question is answered with stale at
  // once.
  it('asks for a first route, then waits for the lookup on its way, not longer than 10 s', () => {
    const { unit, pass } = freshness();
    expect(unit.isStale(START)).toBe(true);
    unit.lookingUp();
    pass(9000);
    expect(unit.isStale(START)).toBe(false);
    pass(1000);
    expect(unit.isStale(START)).toBe(true);
    unit.lookingUp();
    unit.lookupEnded();
    expect(unit.isStale(START)).toBe(true);
  });

  it('asks again once forgotten', () => {
    const { unit } = freshness();
    unit.drawn(ROAD, 300);
    unit.forget();
    expect(unit.isStale(START)).toBe(true);
    expect(unit.secondsAhead(START)).toBeNull();
  });
});

describe('time still ahead', () => {
  // Time is shared out by length: 500 m along leaves 300 * (1 - 500 / 1500) = 200 s, and the 10 m
  // sideways do not count. Beyond the end, the nearest point is the end, so nothing is left.
  it.each([
    { at: east(0), left: 300 },
    { at: east(500, 10), left: 200 },
    { at: END, left: 0 },
    { at: east(1000, 900), left: 0 }, // past the end
  ])('$left s left', ({ at, left }) => {
    const { unit } = freshness();
    unit.drawn(ROAD, 300);
    expect(unit.secondsAhead(at)).toBeCloseTo(left, 0);
  });

  it('is unknown for a route without a duration', () => {
    const { unit } = freshness();
    unit.drawn(ROAD, null);
    expect(unit.secondsAhead(START)).toBeNull();
  });
});

describe('durations in words', () => {
  // Minutes are rounded, so 89 s gives 1 and 90 s gives 2, but never fall below one. A full hour
  // leaves out the minutes.
  it.each([
    [0, '1 dk'],
    [89, '1 dk'],
    [90, '2 dk'],
    [59 * 60, '59 dk'],
    [3600, '1 sa'],
    [3900, '1 sa 5 dk'],
    [2 * 3600 + 11 * 60, '2 sa 11 dk'],
  ])('%i s → %s', (seconds, words) => {
    expect(durationWords(seconds)).toBe(words);
  });
});
