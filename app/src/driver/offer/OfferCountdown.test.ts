import { afterEach, describe, expect, it } from 'vitest';
import { logger } from '../../shell/logger';
import { Show } from '../AppStateProviderDriver';
import {
  driverPhone,
  requestDocument,
  requestPush,
  settle,
  type DriverPhone,
} from '../testing/driverFixture';
import { secondsLeft } from './OfferCountdown';

logger.setQuiet(true);

const CREATED = 1_766_200_000_000;

describe('secondsLeft', () => {
  it.each([
    { after: 0, left: 100 },
    { after: 1, left: 100 }, // a second partly gone still shows
    { after: 999, left: 100 },
    { after: 1000, left: 99 },
    { after: 27_400, left: 73 },
    { after: 99_001, left: 1 },
    { after: 100_000, left: 0 },
    { after: 250_000, left: 0 },
    // The customer's clock ahead of this phone's: the offer never shows more than 100 s.
    { after: -5000, left: 100 },
  ])('$after ms after creation: $left s', ({ after, left }) => {
    expect(secondsLeft(CREATED, CREATED + after)).toBe(left);
  });
});

describe('the offer counting down', () => {
  const phones: DriverPhone[] = [];
  afterEach(() => {
    for (const p of phones.splice(0)) p.model.dispose();
  });

  async function offeredAt(elapsedMs: number, stamped = true) {
    let now = CREATED + elapsedMs;
    const p = await driverPhone({ now: () => now });
    phones.push(p);
    await p.store
      .doc('requests/req-1')
      .set(requestDocument('req-1', stamped ? { created_at: CREATED } : {}));
    p.push.deliver(requestPush('req-1'));
    await settle();
    /** Lets that much time pass and fires what became due. */
    const pass = async (ms: number) => {
      now += ms;
      p.timers.runAll();
      await settle();
    };
    return { p, pass };
  }

  it('counts down from the creation time and closes the offer at zero, writing nothing', async () => {
    const { p, pass } = await offeredAt(97_000);
    expect(p.model.ride.hasNewRideRequest).toBe(true);
    expect(p.model.ride.offerCountdown?.secondsLeft).toBe(3);
    await pass(1000);
    expect(p.model.ride.offerCountdown?.secondsLeft).toBe(2);
    await pass(2000);
    expect(p.model.ride.hasNewRideRequest).toBe(false);
    expect(p.model.ride.offerCountdown).toBeNull();
    expect((await p.store.doc('requests/req-1').get()).data()?.status).toBe('pending');
  });

  it('closes an offer that arrives after its time at once', async () => {
    const { p } = await offeredAt(120_000);
    expect(p.model.ride.hasNewRideRequest).toBe(false);
  });

  it('stops counting once the driver accepted', async () => {
    const { p, pass } = await offeredAt(98_000);
    await p.model.offer.accept();
    await settle();
    expect(p.model.ride.widgetShowed).toBe(Show.RIDER);
    await pass(5000);
    expect(p.model.ride.widgetShowed).toBe(Show.RIDER);
    expect(p.model.ride.offerCountdown).toBeNull();
  });

  it('shows no countdown for a request without a creation time', async () => {
    const { p } = await offeredAt(0, false);
    expect(p.model.ride.hasNewRideRequest).toBe(true);
    expect(p.model.ride.offerCountdown).toBeNull();
  });
});
