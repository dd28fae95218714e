import { describe, expect, it } from 'vitest';
import { latLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import { FakeClock, settle } from '../testing/fakeClock';
import { FakeDirections, routeAlong } from '../testing/rideFixture';
import { ApproachRoute } from './ApproachRoute';

logger.setQuiet(true);

const LAT = 37.7765;
const PICKUP = latLng(LAT, 29.0864);
/** `metres` east of the pickup, `north` metres off the road. */
const east = (metres: number, north = 0) =>
  latLng(LAT + north / 111_195, 29.0864 + metres / (111_195 * Math.cos((LAT * Math.PI) / 180)));

function setUp() {
  const clock = new FakeClock();
  const directions = new FakeDirections();
  // The road runs straight from wherever the taxi is to the pickup, at 1 km in 10 minutes.
  directions.answerFor = (origin) => routeAlong([origin, PICKUP], 600);
  const approach = new ApproachRoute({ directions, clock, changed: () => undefined });
  return { clock, directions, approach };
}

describe('the approach route', () => {
  it('counts down along the route, looking it up again only off it or after a minute', async () => {
    const { clock, directions, approach } = setUp();
    approach.taxiAt(east(1000), PICKUP);
    await settle();
    expect(approach.secondsLeft).toBeCloseTo(600, -1);
    expect(approach.line?.points).toHaveLength(2);
    for (const metres of [800, 500, 200]) {
      await clock.advance(10_000);
      approach.taxiAt(east(metres), PICKUP);
      expect(approach.secondsLeft).toBeCloseTo(metres * 0.6, -1);
    }
    expect(directions.asked).toHaveLength(1);
    // Off the drawn road by more than 40 m: a new route from there.
    approach.taxiAt(east(200, 60), PICKUP);
    await settle();
    expect(directions.asked).toHaveLength(2);
    // On it, but a minute after it was drawn: looked up again.
    await clock.advance(60_000);
    approach.taxiAt(east(200, 60), PICKUP);
    await settle();
    expect(directions.asked).toHaveLength(3);
  });

  it('asks once while an answer is on its way and draws only the newest answer', async () => {
    const { directions, approach } = setUp();
    directions.hold();
    approach.taxiAt(east(1000), PICKUP);
    approach.taxiAt(east(990), PICKUP);
    expect(directions.asked).toHaveLength(1);
    // The ride moved on (the pickup changed): the old answer may no longer draw.
    approach.taxiAt(east(900), east(100));
    directions.release(0);
    await settle();
    expect(approach.line).toBeNull();
    directions.release(1);
    await settle();
    expect(approach.line).not.toBeNull();
    expect(approach.secondsLeft).toBeCloseTo(600, -1);
  });

  it('knows no minutes without a route, and forgets its route when cleared', async () => {
    const { directions, approach } = setUp();
    directions.answerFor = () => new Error('offline');
    approach.taxiAt(east(1000), PICKUP);
    await settle();
    expect(approach.secondsLeft).toBeNull();
    directions.answerFor = (origin) => routeAlong([origin, PICKUP], 600);
    approach.taxiAt(east(1000), PICKUP);
    await settle();
    expect(approach.secondsLeft).not.toBeNull();
    approach.clear();
    expect(approach).toMatchObject({ line: null, secondsLeft: null });
  });
});
