import { fareForMetres } from '@selvano/ride-protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startGoogleMapsStandIn,
  type GoogleMapsStandIn,
} from '../../cloud/maps/standIn/googleMapsStandIn';
import { DEFAULT_TARIFF } from '../../config';
import { directionsRoute } from '../../maps/answers';
import { seededSandbox } from '../testing/testSandbox';

const PICKUP = { user_latitude: '37.7786', user_longitude: '29.0869' };
const AIRPORT = { destination_latitude: '37.7856', destination_longitude: '29.7011' };

describe('the backend quotes a rider the fare', () => {
  const stage = seededSandbox();
  const stored = () => {
    const { engine } = stage.sandbox.sandbox.context.store;
    return engine.query({ collection: 'quotes', where: [] }).map((d) => d.data);
  };

  it('from its own tariff and route, kept for the store as the rider’s one quote', async () => {
    const metres = directionsRoute({ lat: 37.7786, lng: 29.0869 }, { lat: 37.7856, lng: 29.7011 })!
      .legs[0].distance.value;
    const price = fareForMetres(DEFAULT_TARIFF, metres)!;
    expect(price).toBeGreaterThan(DEFAULT_TARIFF.minimumFare);

    const answer = await stage.sandbox.post(
      '/api/rides/get_quote',
      { ...PICKUP, ...AIRPORT },
      stage.customer,
    );
    expect(answer.json).toMatchObject({
      status_code: 200,
      price_status: '1',
      quote: { price: String(price), distance_value: String(metres) },
    });
    // A second quote replaces the first.
    await stage.sandbox.post(
      '/api/rides/get_quote',
      { ...PICKUP, destination_latitude: '37.7800', destination_longitude: '29.0900' },
      stage.customer,
    );
    const quotes = stored();
    expect(quotes).toHaveLength(1);
    expect(quotes[0]).toMatchObject({
      price: DEFAULT_TARIFF.minimumFare,
      position: { latitude: 37.7786, longitude: 29.0869 },
      destination: { latitude: 37.78, longitude: 29.09 },
    });
  });

  it.each([
    ['a driver', 'driver', { ...PICKUP, ...AIRPORT }],
    ['a phone without a session', null, { ...PICKUP, ...AIRPORT }],
    [
      'a destination outside the service area',
      'customer',
      { ...PICKUP, destination_latitude: '37.98', destination_longitude: '23.73' },
    ],
    [
      'a point off the earth',
      'customer',
      { ...PICKUP, destination_latitude: '91', destination_longitude: '29' },
    ],
    ['no destination', 'customer', PICKUP],
  ] as const)('refuses %s and stores nothing', async (_what, who, body) => {
    const phone = who ? stage[who] : undefined;
    const answer = await stage.sandbox.post('/api/rides/get_quote', body, phone);
    expect(answer.json.status_code).toBe(401);
    expect(stored()).toEqual([]);
  });
});

describe('quotes with prices off', () => {
  const stage = seededSandbox({ SANDBOX_PRICES: '0' });

  it('answers that there are no prices and stores nothing', async () => {
    const answer = await stage.sandbox.post(
      '/api/rides/get_quote',
      { ...PICKUP, ...AIRPORT },
      stage.customer,
    );
    expect(answer.json).toEqual({ status_code: 200, price_status: '0' });
    const { engine } = stage.sandbox.sandbox.context.store;
    expect(engine.query({ collection: 'quotes', where: [] })).toEqual([]);
  });
});

describe('with Google’s directions configured', () => {
  const KEY = 'AIza-backend-key';
  const env: NodeJS.ProcessEnv = {};
  let standIn: GoogleMapsStandIn;
  // Registered before the sandbox's own hook, so its settings are in place when it starts.
  beforeAll(async () => {
    standIn = await startGoogleMapsStandIn(KEY);
    Object.assign(env, { GOOGLE_MAPS_API_KEY: KEY, GOOGLE_MAPS_BASE_URL: standIn.baseUrl });
  });
  afterAll(() => standIn.close());
  const stage = seededSandbox(env);

  it('prices the ride on the service’s route, not the built-in planner’s', async () => {
    const route = `origin=37.7812,29.0822&destination=37.7443,29.0944&key=${KEY}`;
    const direct = (await (
      await fetch(`${standIn.baseUrl}/maps/api/directions/json?${route}`)
    ).json()) as { routes: { legs: { distance: { value: number } }[] }[] };
    const metres = direct.routes[0].legs[0].distance.value;
    const planned = directionsRoute({ lat: 37.7812, lng: 29.0822 }, { lat: 37.7443, lng: 29.0944 });
    expect(planned!.legs[0].distance.value).not.toBe(metres);

    const answer = await stage.sandbox.post(
      '/api/rides/get_quote',
      {
        user_latitude: '37.7812',
        user_longitude: '29.0822',
        destination_latitude: '37.7443',
        destination_longitude: '29.0944',
      },
      stage.customer,
    );
    expect(answer.json).toMatchObject({
      status_code: 200,
      quote: {
        price: String(fareForMetres(DEFAULT_TARIFF, metres)),
        distance_value: String(metres),
      },
    });
  });
});
