/*
 * Covers the upfront fare from its arithmetic to the request that carries it. The first blocks
 * feed plain values and a hand-made `postCall` to the fare functions and `FareService`; the last
 * books whole rides through the ride fixture. There the drawn route gives the fare on screen,
 * while a separate backend quote gives the price written into the request, and the tests move the
 * two apart to show which one counts. A fixture lives in `f` for one test and is disposed after
 * it.
 */
import { fareForMetres } from '@selvano/ride-protocol';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../backend/json';
import { latLng } from '../../documents/latLng';
import { Distance, RouteModel, TimeNeeded } from '../../documents/route/routeModels';
import { logger } from '../../shell/logger';
import { Show } from '../Show';
import { settle } from '../testing/fakeClock';
import { CUSTOMER_ID, rideFixture, type RideFixture } from '../testing/rideFixture';
import { fareText, tariffOf, type Tariff } from './fare';
import { FareService, QUOTE_PATH, TARIFF_PATH } from './FareService';

// The failure cases below run into the `logger.warn` calls of `FareService` on purpose.
logger.setQuiet(true);

/**
 * With these figures the minimum covers rides up to about 2763 m, since (150 - 45) / 38 = 2.763
 * km; the 2700 and 2800 rows sit on either side of that point.
 */
const DENIZLI: Tariff = { openingFee: 45, perKm: 38, minimumFare: 150, roundingStep: 1 };

describe('fareForMetres', () => {
  // Zero metres is a usable distance and pays the minimum, unlike a missing, NaN or negative one,
  // which gives null. The step sets how far a fare is rounded up: 151.4 becomes 152 with a step of
  // 1 but 151.5 with a step of 0.5.
  it.each([
    // Short rides pay the minimum.
    { tariff: DENIZLI, metres: 0, fare: 150 },
    { tariff: DENIZLI, metres: 2700, fare: 150 }, // 45 + 102.6 = 147.6
    { tariff: DENIZLI, metres: 2800, fare: 152 }, // 151.4 rounds up, never down
    { tariff: DENIZLI, metres: 2500, fare: 150 }, // 140.0000…03 is 140, not 141
    { tariff: DENIZLI, metres: 16200, fare: 661 }, // 660.6
    { tariff: DENIZLI, metres: 5000, fare: 235 }, // exactly on the lira
    { tariff: { ...DENIZLI, roundingStep: 5 }, metres: 5100, fare: 240 }, // 238.8
    { tariff: { ...DENIZLI, roundingStep: 5 }, metres: 5000, fare: 235 },
    { tariff: { ...DENIZLI, roundingStep: 0.5 }, metres: 2800, fare: 151.5 },
    { tariff: { ...DENIZLI, minimumFare: 0 }, metres: 100, fare: 49 }, // 48.8
    // No usable distance: no fare, never 0 ₺.
    { tariff: DENIZLI, metres: null, fare: null },
    { tariff: DENIZLI, metres: undefined, fare: null },
    { tariff: DENIZLI, metres: Number.NaN, fare: null },
    { tariff: DENIZLI, metres: -10, fare: null },
  ])('$metres m with $tariff.roundingStep ₺ steps → $fare', ({ tariff, metres, fare }) => {
    expect(fareForMetres(tariff, metres)).toBe(fare);
  });

  // Whole amounts are written without decimals; a fraction gets two digits after a decimal comma.
  it.each([
    [152, '152₺'],
    [151.5, '151,50₺'],
  ])('writes %s as %s', (price, text) => expect(fareText(price)).toBe(text));
});

describe('tariffOf', () => {
  // The backend sends its figures as texts. Each row below changes one thing in this answer: a
  // null step falls back to 1, whereas an unreadable fee discards the whole tariff, because a fare
  // built on part of it would be wrong.
  const tariff = { opening_fee: '45', per_km: '38', minimum_fare: '150', rounding_step: '1' };
  it.each<[string, JsonObject, Tariff | null]>([
    ['texts', { price_status: '1', tariff }, DENIZLI],
    ['no step', { price_status: '1', tariff: { ...tariff, rounding_step: null } }, DENIZLI],
    ['prices off', { price_status: '0', tariff }, null],
    ['a broken figure', { price_status: '1', tariff: { ...tariff, per_km: 'x' } }, null],
    ['no tariff', { price_status: '1' }, null],
  ])('%s', (_name, answer, expected) => expect(tariffOf(answer)).toEqual(expected));
});

describe('FareService', () => {
  it('asks once per session and again only after a failure', async () => {
    const asked: string[] = [];
    // Served in order: one failure, then one tariff. A third request would be rejected with its
    // own message. The tariff has no rounding step, so 1 is used.
    const answers: (JsonObject | Error)[] = [
      new Error('offline'),
      { price_status: '1', tariff: { opening_fee: '45', per_km: '38', minimum_fare: '150' } },
    ];
    const service = new FareService({
      postCall: (_body, url) => {
        asked.push(url);
        const next = answers.shift() ?? new Error('asked too often');
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
    });
    // The failed ask resolves to null instead of rejecting, and clears the pending promise so that
    // the next `load` asks again.
    expect(await service.load()).toBeNull();
    expect(service.estimate(5000)).toBeNull();
    // Two callers at once share one pending promise, and the later `load` gets the same settled
    // one. Hence just two requests in all: the failed one and its retry.
    await Promise.all([service.load(), service.load()]);
    await service.load();
    expect(asked).toEqual([TARIFF_PATH, TARIFF_PATH]);
    expect(service.estimate(5000)).toBe(235);
  });
});

describe('FareService.quote', () => {
  const PICKUP = latLng(37.7765, 29.0864);
  const OTOGAR = latLng(37.7845, 29.0803);
  const quoted = { price_status: '1', quote: { price: '213', distance_value: '4400' } };

  // Every kind of failure ends as null, so a caller needs no catch. The refusal has no
  // `price_status` at all, which counts as no price just as '0' does.
  it.each<[string, JsonObject | Error, number | null]>([
    ['a quote', { status_code: 200, ...quoted }, 213],
    ['prices off', { status_code: 200, price_status: '0' }, null],
    ['a refusal', { status_code: 401, message: 'Bu güzergâh için fiyat verilemiyor.' }, null],
    ['a broken price', { price_status: '1', quote: { price: 'x' } }, null],
    ['no backend', new Error('offline'), null],
  ])('%s', async (_name, answer, price) => {
    const asked: [JsonObject, string][] = [];
    const service = new FareService({
      postCall: (body, url) => {
        asked.push([body, url]);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    });
    expect(await service.quote(PICKUP, OTOGAR)).toBe(price);
    // Compares the full list, so it also proves that a single post was made and that pickup and
    // destination were not swapped.
    expect(asked).toEqual([
      [
        {
          user_latitude: 37.7765,
          user_longitude: 29.0864,
          destination_latitude: 37.7845,
          destination_longitude: 29.0803,
        },
        QUOTE_PATH,
      ],
    ]);
  });
});

describe('the fare on the customer ride', () => {
  let f: RideFixture | null = null;
  afterEach(() => f?.model.dispose());

  const destination = {
    placeId: 'p1',
    description: 'Otogar, Merkezefendi/Denizli',
    location: latLng(37.7845, 29.0803),
  };
  // The fare is worked out from `metres` alone; the distance text is a marker that one test finds
  // again in the request.
  const priced = (metres: number) =>
    new RouteModel(
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      new Distance('x km', metres),
      new TimeNeeded('7 mins'),
    );

  // Pass false for `stamp` to book with `stampRequests` off, which leaves `created_at` out of the
  // request.
  async function booking(stamp = true) {
    f = await rideFixture({ fares: true, deps: { stampRequests: stamp } });
    // The backend's own route between the points measures what the drawn one does.
    f.api.quoteMetres = 4400;
    f.api.checkAnswer = { ...f.api.checkAnswer, price_status: '1' };
    await f.model.options.load();
    return f;
  }

  it('prices the route before the request and writes that fare and the start time into it', async () => {
    const r = await booking();
    r.directions.next = priced(4400);
    r.model.booking.chooseDestination(destination);
    await r.model.booking.confirmPickup();
    expect(r.model.show).toBe(Show.PAYMENT_METHOD_SELECTION);
    expect(r.model.ridePrice).toBe(213); // 45 + 167.2
    // Exact equality with `created_at` works because the test does not advance the fixture's clock
    // while booking.
    const before = r.clock.now();
    expect(await r.model.booking.callTaxi()).toBe(true);
    await settle();
    expect(r.request()).toMatchObject({ price: 213, created_at: before });
  });

  // The drawn route measures 4400 m in every row, so the rider sees 213 each time. Only the
  // backend's side changes: at 5000 m its quote is 45 + 190 = 235, and that is what the request
  // carries. Without a quote the request still goes out, but with no price.
  it.each([
    { backend: 'routes as the app did', metres: 4400, off: false, down: false, price: 213 },
    { backend: 'routes further', metres: 5000, off: false, down: false, price: 235 },
    { backend: 'turned prices off', metres: 4400, off: true, down: false, price: undefined },
    { backend: 'is unreachable', metres: 4400, off: false, down: true, price: undefined },
  ])('sends the quote when the backend $backend', async ({ metres, off, down, price }) => {
    const r = await booking();
    r.directions.next = priced(4400);
    r.model.booking.chooseDestination(destination);
    await r.model.booking.confirmPickup();
    expect(r.model.ridePrice).toBe(213);
    // Changed only after the fare is on screen: `RideFare.quote` asks the backend only while a
    // fare is shown, and the single `get_quote` call expected below depends on that.
    r.api.quoteMetres = metres;
    if (off) r.api.tariff = null;
    if (down) r.api.quoteFailure = new Error('offline');
    expect(await r.model.booking.callTaxi()).toBe(true);
    await settle();
    const request = r.request() ?? {};
    expect(request.price).toBe(price);
    expect(r.api.named('get_quote')).toHaveLength(1);
    if (price === undefined) return;
    // The quote is for the very points the request carries: the store holds the price to them.
    const quote = r.engine.get(`quotes/${CUSTOMER_ID}`);
    expect(quote).toMatchObject({ price, position: request.position });
    // Compared by coordinates alone, as the request's destination also holds an address.
    expect(quote?.destination).toEqual({
      latitude: (request.destination as { latitude: number }).latitude,
      longitude: (request.destination as { longitude: number }).longitude,
    });
  });

  it('gives a past-trip tap the route and the fare before its request is sent', async () => {
    const r = await booking();
    r.directions.next = priced(4400);
    // No destination is chosen and no pickup confirmed beforehand; this one call has to draw the
    // route and get the price itself. The coordinates arrive as texts.
    const sent = await r.model.booking.requestPastTrip({
      destination: 'Çamlık Parkı',
      destination_latitude: '37.7801',
      destination_longitude: '29.0711',
    });
    expect(sent).toBe(true);
    await settle();
    expect(r.request()).toMatchObject({
      destination: { address: 'Çamlık Parkı' },
      distance: { text: 'x km', value: 4400 },
      price: 213,
    });
    expect(r.model.polyLines).toHaveLength(1);
  });

  it('keeps the fare the request was sent with through the ride, whatever later routes say', async () => {
    const r = await booking();
    r.directions.next = priced(4400);
    r.model.booking.chooseDestination(destination);
    await r.model.booking.confirmPickup();
    expect(await r.model.booking.callTaxi()).toBe(true);
    await settle();
    // The driver's side accepts through its own store, and only if the request is still pending.
    await r.driverStore
      .doc(`requests/${r.requestId()}`)
      .updateIf('status', ['pending'], { status: 'accepted', driverId: '2' });
    await settle();
    expect(r.model.show).toBe(Show.DRIVER_FOUND);
    // A later lookup during the ride finds nothing: the ride keeps its fare.
    r.directions.next = null;
    await r.model.route.draw({ origin: latLng(37.77, 29.08), destination: latLng(37.78, 29.09) });
    // With the drawn route gone an estimate would be null, so the 213 below can only come from the
    // price agreed in the request.
    expect(r.model.map.routeModel).toBeNull();
    expect(r.model.ridePrice).toBe(213);
  });

  it('shows no fare when the route lookup finds nothing, even after an earlier route', async () => {
    const r = await booking(false);
    r.directions.next = priced(4400);
    r.model.booking.chooseDestination(destination);
    await r.model.booking.confirmPickup();
    expect(r.model.ridePrice).toBe(213);
    // Back to the pickup step, so that confirming again triggers a second lookup. Its empty result
    // must replace the first route, or the old 213 would stay on screen.
    r.model.changeWidgetShowed(Show.PICKUP_SELECTION);
    r.directions.next = null;
    await r.model.booking.confirmPickup();
    expect(r.model.ridePrice).toBeNull();
    expect(await r.model.booking.callTaxi()).toBe(true);
    await settle();
    const request = r.request() ?? {};
    // Tests for the keys themselves, since a key holding undefined would pass a comparison of
    // values.
    expect('price' in request || 'created_at' in request).toBe(false);
    expect(r.api.named('get_quote')).toEqual([]);
  });

  // Without a destination there is no distance to charge for, so `RideFare.price` gives null.
  it('shows no fare for a ride without a destination', async () => {
    const r = await booking();
    r.model.booking.bookToOwnPosition();
    await r.model.booking.confirmPickup();
    expect(r.model.ridePrice).toBeNull();
  });
});
