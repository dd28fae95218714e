/*
 * Runs the scripted driver against a DocumentEngine and a hand-moved clock, so rides that take
 * minutes finish without waiting. The ride tests write request documents as a customer would,
 * advance the clock and then check the statuses, events and positions that result. They await
 * nothing between a write and an advance, so they rely on the engine calling its listeners
 * synchronously. The last test calls the route geometry directly.
 */
import { DocumentEngine, type DocumentData } from '@selvano/docstore';
import { describe, expect, it } from 'vitest';
import { distanceMetres } from '../maps/geo';
import { PUBLISH_DISTANCE_M } from '@selvano/ride-protocol';
import { DemoDriver, pointAlong, timeOfUuid, type DemoClock } from './demoDriver';

/** A clock whose timers run only when the test advances it. */
function manualClock(start = 0) {
  let now = start;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  const clock: DemoClock = {
    now: () => now,
    setTimeout(run, ms) {
      const id = nextId++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout(handle) {
      timers = timers.filter((timer) => timer.id !== handle);
    },
  };
  // Runs due timers in time order, including those that a callback adds on the way, as long as
  // they fall within the window. Each callback sees its own due time as now, so a chain of 1000 ms
  // fixes keeps its spacing within one long advance.
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // The sort is stable, so timers due at the same moment run in the order they were set.
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > end) break;
      timers.shift();
      now = next.at;
      next.run();
    }
    now = end;
  };
  return { clock, advance };
}

const START = { lat: 37.7765, lng: 29.0864 };
const PICKUP = { latitude: 37.7838, longitude: 29.0947 };
const DESTINATION = { address: 'Otogar', latitude: 37.7905, longitude: 29.0767 };

// 2026-12-20T04:00:00Z, and a version 1 UUID made then.
const NOW = Date.UTC(2026, 11, 20, 4);
const UUID_AT_NOW = 'd3a72000-fc29-11f1-8000-0a1b2c3d4e5f';

function world() {
  const engine = new DocumentEngine();
  // The driver's document has to exist before start(), because the driver skips publishing when
  // there is none to update.
  engine.set('drivers/d9', { id: 'd9', name: 'Demo', position: { latitude: 0, longitude: 0 } });
  const { clock, advance } = manualClock(NOW);
  const events: string[] = [];
  const positions: DocumentData[] = [];
  engine.listenDocument(
    'drivers/d9',
    (data) => data && positions.push(data.position as DocumentData),
  );
  const driver = new DemoDriver({
    engine,
    driverId: 'd9',
    start: START,
    clock,
    onRideEvent: (event) => events.push(event),
  });
  driver.start();
  const request = (id: string) =>
    engine.set(`requests/${id}`, {
      id,
      userId: 'u1',
      username: 'Ayşe',
      driverId: '',
      status: 'pending',
      position: PICKUP,
      destination: DESTINATION,
      distance: {},
      note: '',
    });
  return { engine, driver, advance, events, positions, request };
}

describe('demo driver', () => {
  it('takes a pending request, drives to the pickup and the destination, and completes', () => {
    const { engine, advance, events, positions, request } = world();
    request('r1');
    advance(3000);
    // The default accept delay is 4000 ms, so at 3000 ms the request is still untouched and the
    // next 1000 ms brings the acceptance.
    expect(engine.get('requests/r1')?.status).toBe('pending');
    advance(1000);
    expect(engine.get('requests/r1')).toMatchObject({ status: 'accepted', driverId: 'd9' });
    advance(30 * 60_000);
    expect(engine.get('requests/r1')?.status).toBe('completed');
    expect(events).toEqual(['accepted', 'at-pickup', 'trip', 'completed']);
    // Positions were published at least 50 m apart, ending near the destination.
    const moves = positions.slice(1);
    // Without this minimum, the spacing loop below would also pass on an empty list.
    expect(moves.length).toBeGreaterThan(10);
    for (let i = 1; i < moves.length; i += 1) {
      const a = { lat: moves[i - 1].latitude as number, lng: moves[i - 1].longitude as number };
      const b = { lat: moves[i].latitude as number, lng: moves[i].longitude as number };
      expect(distanceMetres(a, b)).toBeGreaterThanOrEqual(PUBLISH_DISTANCE_M);
    }
    // The final fix is published only if it lies far enough from the previous write, so the last
    // stored position may stop short of the destination, but by less than one publish distance.
    const last = positions.at(-1)!;
    const end = { lat: DESTINATION.latitude, lng: DESTINATION.longitude };
    expect(
      distanceMetres({ lat: last.latitude as number, lng: last.longitude as number }, end),
    ).toBeLessThan(PUBLISH_DISTANCE_M);
  });

  // Both writes land at 1000 ms, while the driver is still waiting to accept. Its timer fires at
  // 4000 ms, but the update is conditional on 'pending' and fails, so the driver goes idle without
  // reporting an event or touching the fields.
  it.each([
    ['a driver who accepted first', { status: 'accepted', driverId: 'real' }],
    ['the customer cancelling', { status: 'cancelled' }],
  ])('leaves the request alone after %s', (_name, write) => {
    const { engine, advance, events, request } = world();
    request('r2');
    advance(1000);
    engine.update('requests/r2', write);
    advance(10 * 60_000);
    expect(engine.get('requests/r2')).toMatchObject(write);
    expect(events).toEqual([]);
  });

  it('stops driving when the ride is cancelled on the way', () => {
    const { engine, driver, advance, events, request } = world();
    request('r3');
    // Accepted at 4000 ms, the driver then makes ten fixes, at 5000 to 14000 ms, and is still
    // short of the pickup when the cancellation arrives.
    advance(4000 + 10_000);
    engine.update('requests/r3', { status: 'cancelled' });
    const where = driver.currentPosition;
    advance(10 * 60_000);
    expect(driver.currentPosition).toEqual(where);
    expect(engine.get('requests/r3')?.status).toBe('cancelled');
    expect(events).toEqual(['accepted']);
    // And it is free for the next one.
    request('r4');
    advance(4000);
    expect(engine.get('requests/r4')?.status).toBe('accepted');
  });

  // r6 arrives while the driver is busy, so it only joins the pending set. Ending r5 makes the
  // driver look through that set again, and the 30 minutes are enough for both rides.
  it('takes a request that waited during a ride once the ride is over', () => {
    const { engine, advance, request } = world();
    request('r5');
    advance(4000);
    request('r6');
    advance(30 * 60_000);
    expect(engine.get('requests/r5')?.status).toBe('completed');
    expect(engine.get('requests/r6')).toMatchObject({ status: 'completed', driverId: 'd9' });
  });

  it('leaves alone a request made long before, which nobody watches any more', () => {
    const { engine, advance, request } = world();
    expect(timeOfUuid(UUID_AT_NOW)).toBe(NOW);
    // The age limit defaults to 100,000 ms, so at 101,000 ms the id is just too old. The minute
    // that follows is far longer than the accept delay. Ids such as 'r1' carry no time and skip
    // this check.
    advance(101_000);
    request(UUID_AT_NOW);
    advance(60_000);
    expect(engine.get(`requests/${UUID_AT_NOW}`)?.status).toBe('pending');
  });

  // The line runs due north, so its heading is 0 and half its length adds 0.005 to the latitude.
  // One metre past the total gives the end point with done set; exactly at the total, done would
  // still be false.
  it('finds points along a line and reports its end', () => {
    const line = [START, { lat: START.lat + 0.01, lng: START.lng }];
    const total = distanceMetres(line[0], line[1]);
    expect(pointAlong(line, total / 2).point.lat).toBeCloseTo(START.lat + 0.005, 6);
    expect(pointAlong(line, total / 2).heading).toBeCloseTo(0, 3);
    expect(pointAlong(line, total + 1)).toMatchObject({ point: line[1], done: true });
  });
});
