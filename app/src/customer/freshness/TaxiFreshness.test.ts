/*
 * Tests how the age of the taxi's last position is tracked and shown. The first block drives
 * `TaxiFreshness` directly with a fake clock, through its states none, fresh and stale; the second
 * checks the same change on a whole ride, where driver documents written to the store act as the
 * positions and the marker shows the result. Time moves only through `advance`, so the 30 s limit
 * can be tested to the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logger } from '../../shell/logger';
import { Show } from '../Show';
import { FakeClock, settle } from '../testing/fakeClock';
import { DRIVER_ID, driverDocument, rideFixture, type RideFixture } from '../testing/rideFixture';
import { TaxiFreshness, ageCaption } from './TaxiFreshness';

logger.setQuiet(true);

describe('TaxiFreshness', () => {
  // Each step: what happens, then the state and the text after it.
  it.each([
    { name: 'no taxi yet', steps: [], state: 'none', text: '' },
    { name: 'just placed', steps: ['fix'], state: 'fresh', text: '' },
    { name: '29 s quiet', steps: ['fix', 29_000], state: 'fresh', text: '' },
    { name: '30 s quiet', steps: ['fix', 30_000], state: 'stale', text: 'Konum 30 sn önce' },
    { name: '45 s quiet', steps: ['fix', 45_000], state: 'stale', text: 'Konum 45 sn önce' },
    { name: '3 min quiet', steps: ['fix', 185_000], state: 'stale', text: 'Konum 3 dk önce' },
    { name: 'recovers', steps: ['fix', 40_000, 'fix'], state: 'fresh', text: '' },
    {
      name: 'recovered then quiet',
      steps: ['fix', 40_000, 'fix', 30_000],
      state: 'stale',
      text: 'Konum 30 sn önce',
    },
    { name: 'taxi no longer followed', steps: ['fix', 40_000, 'reset'], state: 'none', text: '' },
  ] as const)('$name', async ({ steps, state, text }) => {
    const clock = new FakeClock();
    const freshness = new TaxiFreshness(clock);
    // A number is milliseconds of silence; the words are events. Age counts from the latest fix:
    // 40 s, a fix and 30 s more read as 30 s, not 70.
    for (const step of steps) {
      if (step === 'fix') freshness.fixArrived();
      else if (step === 'reset') freshness.reset();
      else await clock.advance(step);
    }
    expect(freshness.state).toBe(state);
    expect(freshness.caption.tr).toBe(text);
    freshness.dispose();
    // No timer may outlive `dispose`, even when the taxi was stale and being recounted each
    // second.
    expect(clock.pending).toBe(0);
  });

  it('tells its listeners when it turns stale, each second while stale, and on recovery', async () => {
    const clock = new FakeClock();
    const freshness = new TaxiFreshness(clock);
    let told = 0;
    freshness.addListener(() => (told += 1));
    freshness.fixArrived();
    await clock.advance(29_000);
    // Neither the first fix nor the quiet time before 30 s notifies anyone.
    expect(told).toBe(0);
    await clock.advance(3000);
    expect(told).toBe(3); // 30, 31, 32 s
    freshness.fixArrived();
    expect(told).toBe(4);
    freshness.dispose();
  });

  // Ages are rounded down and the unit changes at exactly 60 s and 60 min, so 59,999 ms still
  // reads 59 s.
  it.each([
    [0, 'Konum 0 sn önce', 'Position 0 s ago'],
    [59_999, 'Konum 59 sn önce', 'Position 59 s ago'],
    [60_000, 'Konum 1 dk önce', 'Position 1 min ago'],
    [3_600_000, 'Konum 1 sa önce', 'Position 1 h ago'],
  ])('ageCaption(%s) = %s / %s', (ms, tr, en) => expect(ageCaption(ms)).toEqual({ tr, en }));
});

describe('the assigned taxi on the customer map', () => {
  let f: RideFixture | null = null;
  afterEach(() => f?.model.dispose());

  async function riding() {
    f = await rideFixture({ deps: { taxiGlide: true } });
    f.model.booking.chooseDestination({
      placeId: 'p1',
      description: 'Otogar',
      location: { latitude: 37.7845, longitude: 29.0803 },
    });
    await f.model.booking.confirmPickup();
    await f.model.booking.callTaxi();
    await settle();
    // The driver's document is in the store before the request is accepted, so the ride starts
    // with a taxi position to show.
    f.engine.set(
      `drivers/${DRIVER_ID}`,
      driverDocument(DRIVER_ID, { latitude: 37.78, longitude: 29.09, heading: 90 }),
    );
    await f.driverStore
      .doc(`requests/${f.requestId()}`)
      .updateIf('status', ['pending'], { status: 'accepted', driverId: DRIVER_ID });
    await settle();
    expect(f.model.show).toBe(Show.DRIVER_FOUND);
    return f;
  }

  // Searches the model's current markers at each call, so an expectation after a change does not
  // look at an earlier marker.
  const taxi = (r: RideFixture) => r.model.markers.find((m) => m.id === `driver:${DRIVER_ID}`);

  it('glides, fades with its age after 30 s without a position and recovers with the next', async () => {
    const r = await riding();
    expect(taxi(r)).toMatchObject({ glide: true, opacity: 1, infoWindow: null });
    expect(r.model.driver.positionOld).toBe(false);
    await r.clock.advance(45_000);
    expect(r.model.driver.positionOld).toBe(true);
    expect(taxi(r)).toMatchObject({
      opacity: 0.45,
      infoWindow: { title: { tr: 'Konum 45 sn önce', en: 'Position 45 s ago' } },
    });
    // A changed driver document is what counts as a new position here; its heading of 80 must
    // reach the marker as its rotation.
    r.engine.set(
      `drivers/${DRIVER_ID}`,
      driverDocument(DRIVER_ID, { latitude: 37.781, longitude: 29.091, heading: 80 }),
    );
    await settle();
    expect(r.model.driver.positionOld).toBe(false);
    expect(taxi(r)).toMatchObject({ opacity: 1, infoWindow: null, rotation: 80 });
  });
});
