/*
 * Runs the customer and driver lookups through the same cases, first on fixed answers and then
 * against a sandbox server started for the second group. Both groups pass in their own HTTP
 * client, which notes each requested address. Together they pin down where the two sides differ:
 * with no route the customer gets null and the driver a shared placeholder, while a malformed
 * answer fails for both.
 */
import polyline from '@mapbox/polyline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../sandbox/src/server';
import { startLoopbackSandbox } from '../../../../sandbox/src/testing/storeSandbox';
import { latLng, type LatLng } from '../../documents/latLng';
import type { HttpClient } from '../../shell/http';
import { decodePoly } from '../polyline';
import { GoogleMapsServices as CustomerMaps } from './customerGoogleMapsServices';
import { GoogleMapsServices as DriverMaps, NO_ROUTE_FOR_DRIVER } from './driverGoogleMapsServices';
import legWithoutDuration from './fixtures/legWithoutDuration.json';
import noRoute from './fixtures/noRoute.json';
import route from './fixtures/route.json';

const ORIGIN = latLng(37.7786, 29.0869);
const DESTINATION = latLng(37.7428, 29.1012);
/**
 * Far from the other two points; the sandbox finds no route to or from it.
 */
const LONDON = latLng(51.5, -0.12);

/** An HTTP client that answers every request with one body and remembers the addresses. */
function recorded(body: unknown) {
  const urls: string[] = [];
  const http = ((input: string | URL | Request) => {
    urls.push(input instanceof Request ? input.url : input.toString());
    // A new Response is made for each request because a body can be read only once. Text is sent
    // as it is, which allows an answer that is not JSON; anything else is serialised.
    return Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body)));
  }) as HttpClient;
  return { http, urls };
}

describe('directions lookup on recorded answers', () => {
  const options = (body: unknown) => ({ ...recorded(body), host: 'http://maps.test/' });

  it('reads the route, distance, duration and end address', async () => {
    const customer = await new CustomerMaps(options(route)).getRouteByCoordinates(
      ORIGIN,
      DESTINATION,
    );
    // The polyline is handed on still encoded, exactly as the service gave it.
    expect(customer?.points).toBe(route.routes[0].overview_polyline.points);
    expect(customer?.distance.toJson()).toEqual({ text: '1,2 km', value: 1234 });
    expect(customer?.timeNeeded.text).toBe('3 mins');
    const driver = await new DriverMaps(options(route)).getRouteByCoordinates(ORIGIN, DESTINATION);
    expect(driver).toMatchObject({
      distance: { text: '1,2 km' },
      timeNeeded: { text: '3 mins' },
      end_address: 'Cumhuriyet Caddesi 1, Merkez, Türkiye',
    });
  });

  it('gives no route to the customer and the placeholder to the driver', async () => {
    expect(
      await new CustomerMaps(options(noRoute)).getRouteByCoordinates(ORIGIN, DESTINATION),
    ).toBeNull();
    const driver = await new DriverMaps(options(noRoute)).getRouteByCoordinates(
      ORIGIN,
      DESTINATION,
    );
    // Checks for the very same object, so callers can recognise a missing route by identity.
    expect(driver).toBe(NO_ROUTE_FOR_DRIVER);
    expect(driver).toMatchObject({
      points: '',
      distance: { text: '' },
      timeNeeded: null,
      end_address: 'not finished',
    });
  });

  // These cases fail at different stages. The page of HTML stops at JSON.parse, the array and the
  // missing routes or duration stop in the shared reader, and the value 1.5 passes that reader,
  // which only asks for an object, and is refused when the distance is built.
  it.each([
    ['a leg without duration', legWithoutDuration],
    ['a body that is not an object', [route]],
    ['an answer without routes', { status: 'OK' }],
    [
      'a distance value that is not an integer',
      {
        routes: [
          {
            ...route.routes[0],
            legs: [{ ...route.routes[0].legs[0], distance: { text: 'x', value: 1.5 } }],
          },
        ],
      },
    ],
    ['a body that is not JSON', '<html>busy</html>'],
  ])('fails on %s, on both sides', async (_name, body) => {
    await expect(
      new CustomerMaps(options(body)).getRouteByCoordinates(ORIGIN, DESTINATION),
    ).rejects.toThrow();
    await expect(
      new DriverMaps(options(body)).getRouteByCoordinates(ORIGIN, DESTINATION),
    ).rejects.toThrow();
  });
});

describe('directions lookup against the sandbox', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // One server serves the whole group and is closed after its last test.
    sandbox = await startLoopbackSandbox({ SANDBOX_MEMORY: '1' });
  });
  afterAll(() => sandbox.close());

  function through() {
    const urls: string[] = [];
    // Passes each request on to the real fetch, noting its address on the way.
    const http = ((input: string | URL | Request, init?: RequestInit) => {
      urls.push(input instanceof Request ? input.url : input.toString());
      return fetch(input, init);
    }) as HttpClient;
    return { urls, options: { http, host: `${sandbox.url}/` } };
  }

  it('sends exactly origin and destination, unrounded, and no key', async () => {
    const { urls, options } = through();
    const origin = { latitude: 37.783016, longitude: 29.096333 };
    await new DriverMaps(options).getRouteByCoordinates(origin, { latitude: 30, longitude: 30 });
    // The exact address proves that nothing else is sent. All six decimals are kept, and a whole
    // number is written with one, so 30 becomes "30.0".
    expect(urls).toEqual([
      `${sandbox.url}/maps/api/directions/json?origin=37.783016,29.096333&destination=30.0,30.0`,
    ]);
  });

  it('gets a drawable route whose polyline decodes like an independent decoder', async () => {
    const pairs: [LatLng, LatLng][] = [
      [ORIGIN, DESTINATION],
      // A long way out of town, and a few metres.
      [latLng(37.7786, 29.0869), latLng(37.7856, 29.7013)],
      [latLng(37.7786, 29.0869), latLng(37.7787, 29.087)],
    ];
    for (const [from, to] of pairs) {
      const found = await new CustomerMaps(through().options).getRouteByCoordinates(from, to);
      expect(found).not.toBeNull();
      const ours = decodePoly(found!.points);
      // The library returns pairs while decodePoly returns one flat list of latitude, longitude,
      // latitude and so on, so the pairs are flattened before comparing.
      const theirs = polyline.decode(found!.points).flat();
      expect(ours).toHaveLength(theirs.length);
      ours.forEach((value, i) => expect(value).toBeCloseTo(theirs[i], 9));
      // The first two and last two numbers are the start and end of the line. They are compared to
      // five decimals, the precision of the encoded polyline format.
      const ends = [...ours.slice(0, 2), ...ours.slice(-2)];
      [from.latitude, from.longitude, to.latitude, to.longitude].forEach((v, i) =>
        expect(ends[i]).toBeCloseTo(v, 5),
      );
      // Holds for the shortest pair too, whose ends are only about 0.0001 degrees apart.
      expect(found!.distance.value).toBeGreaterThan(0);
    }
  });

  // The far point is tried once as destination and once as origin.
  it('answers out-of-range positions with no route on each side', async () => {
    expect(
      await new CustomerMaps(through().options).getRouteByCoordinates(ORIGIN, LONDON),
    ).toBeNull();
    expect(await new DriverMaps(through().options).getRouteByCoordinates(LONDON, ORIGIN)).toBe(
      NO_ROUTE_FOR_DRIVER,
    );
  });

  it('treats a refused request like no route, since only the routes count', async () => {
    // The host has no trailing slash here, which the address builder adds. The recorded client
    // answers by itself, so the sandbox is not contacted.
    const refused = { ...recorded({ status: 'REQUEST_DENIED', routes: [] }), host: sandbox.url };
    await expect(
      new CustomerMaps(refused).getRouteByCoordinates(ORIGIN, DESTINATION),
    ).resolves.toBeNull();
  });
});
