import polyline from '@mapbox/polyline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config';
import { buildServer } from '../server';
import { distanceMetres } from './geo';
import { CITY_SPEED_KMH, distanceText, durationText } from './routePlanner';
import { CITY, PLACES } from './gazetteer';
import { MAPS_REQUESTS_PER_MINUTE } from './callers';

type App = Awaited<ReturnType<typeof buildServer>>['app'];
interface Text {
  text: string;
  value: number;
}
interface Body {
  status: string;
  error_message?: string;
  routes: {
    legs: { distance: Text; duration: Text; end_address: string }[];
    overview_polyline: { points: string };
  }[];
  predictions: {
    description: string;
    place_id: string;
    structured_formatting: { main_text: string };
  }[];
  results: {
    formatted_address: string;
    address_components: { short_name: string; types: string[] }[];
  }[];
  result: { name: string; geometry: { location: { lat: number; lng: number } } };
}

let app: App;
beforeAll(async () => {
  ({ app } = await buildServer(configFromEnv({ SANDBOX_MEMORY: '1' }), { quiet: true }));
});
afterAll(() => app.close());

async function get(url: string): Promise<Body> {
  const response = await app.inject({ method: 'GET', url });
  expect(response.statusCode).toBe(200);
  return response.json<Body>();
}

describe('directions', () => {
  it('routes between two points with a consistent distance and a city-speed duration', async () => {
    const body = await get(
      '/maps/api/directions/json?origin=37.7786,29.0869&destination=37.7428,29.1012',
    );
    expect(body.status).toBe('OK');
    const leg = body.routes[0].legs[0];
    const points = polyline.decode(body.routes[0].overview_polyline.points);
    expect(points[0]).toEqual([37.7786, 29.0869]);
    expect(points.at(-1)).toEqual([37.7428, 29.1012]);
    expect(points.length).toBeGreaterThan(10);
    let along = 0;
    for (let i = 1; i < points.length; i += 1) {
      const [a, b] = [points[i - 1], points[i]];
      along += distanceMetres({ lat: a[0], lng: a[1] }, { lat: b[0], lng: b[1] });
    }
    expect(Math.abs(leg.distance.value - along)).toBeLessThan(5);
    expect(leg.distance.value).toBeGreaterThan(
      distanceMetres({ lat: 37.7786, lng: 29.0869 }, { lat: 37.7428, lng: 29.1012 }),
    );
    expect(leg.duration.value).toBe(Math.round(leg.distance.value / (CITY_SPEED_KMH / 3.6)));
    expect(leg.distance.text).toBe(distanceText(leg.distance.value));
    expect(leg.end_address).toBe('Pamukkale Üniversitesi, Pamukkale/Denizli, Türkiye');
  });

  it('has no route when an end is outside the service area', async () => {
    const body = await get(
      '/maps/api/directions/json?origin=51.5,-0.12&destination=37.7428,29.1012',
    );
    expect(body).toMatchObject({ routes: [], status: 'ZERO_RESULTS' });
  });

  it.each([
    ['origin=41,29', 'INVALID_REQUEST'],
    ['origin=abc&destination=41,29', 'INVALID_REQUEST'],
    ['origin=91,29&destination=41,29', 'INVALID_REQUEST'],
    ['origin=41,29&origin=41,28&destination=41,29', 'INVALID_REQUEST'],
  ])('refuses %s with %s', async (query, status) => {
    const body = await get(`/maps/api/directions/json?${query}`);
    expect(body).toMatchObject({ routes: [], status });
    expect(body.error_message).toEqual(expect.any(String));
  });
});

describe('texts', () => {
  it.each([
    [850, '850 m'],
    [1000, '1,0 km'],
    [3449, '3,4 km'],
    [27_400, '27 km'],
    [1_234_000, '1.234 km'],
  ])('words %i metres as %s', (metres, text) => expect(distanceText(metres)).toBe(text));

  it.each([
    [10, '1 min'],
    [90, '2 mins'],
    [3600, '1 hour'],
    [3900, '1 hour 5 mins'],
    [7260, '2 hours 1 min'],
    [90_000, '1 day 1 hour'],
  ])('words %i seconds as %s', (seconds, text) => expect(durationText(seconds)).toBe(text));
});

describe('place search', () => {
  const autocomplete = (query: string) => get(`/maps/api/place/autocomplete/json?${query}`);

  it('finds places by word starts, ignoring case and Turkish letters', async () => {
    for (const input of ['delikli', 'DELİKLİÇINAR mey', 'caybasi']) {
      const body = await autocomplete(
        `input=${encodeURIComponent(input)}&components=country:tr&language=tr`,
      );
      expect(body.status).toBe('OK');
      expect(body.predictions[0].description).toMatch(
        input === 'caybasi' ? /^Çaybaşı Caddesi/ : /^Delikliçınar Meydanı/,
      );
    }
  });

  it('takes the booking panel restrictions and filters by country and strict bounds', async () => {
    const restricted = await autocomplete(
      'input=bayramyeri&components=country:tr&region=tr&offset=0&radius=1000&types=&language=tr',
    );
    expect(restricted.predictions.map((p) => p.structured_formatting.main_text)).toEqual([
      'Bayramyeri Meydanı',
    ]);
    expect(await autocomplete('input=bayramyeri&components=country:de')).toMatchObject({
      predictions: [],
      status: 'ZERO_RESULTS',
    });
    const near = await autocomplete(
      'input=camii&location=37.7736,29.0871&radius=300&strictbounds=true',
    );
    expect(near.predictions.map((p) => p.structured_formatting.main_text)).toEqual([
      'Denizli Ulu Camii',
    ]);
  });

  it.each([
    ['language=tr', 'INVALID_REQUEST'],
    ['input=a&components=city:x', 'INVALID_REQUEST'],
    ['input=a&radius=-1', 'INVALID_REQUEST'],
  ])('refuses %s', async (query, status) => {
    expect(await autocomplete(query)).toMatchObject({ predictions: [], status });
  });

  it('gives the details of a suggested place and refuses unknown ids', async () => {
    const { predictions } = await autocomplete('input=laodikeia');
    const details = await get(`/maps/api/place/details/json?place_id=${predictions[0].place_id}`);
    expect(details.result).toMatchObject({
      name: 'Laodikeia Antik Kenti',
      geometry: { location: { lat: 37.8358, lng: 29.1073 } },
    });
    expect(await get('/maps/api/place/details/json?place_id=nope')).toMatchObject({
      status: 'NOT_FOUND',
    });
  });
});

describe('the city', () => {
  it('names a place near where a new driver starts, and holds every place within the city', async () => {
    const start = await get('/maps/api/geocode/json?latlng=37.783016,29.096333');
    expect(start.results).toHaveLength(4);
    expect(start.results[0].formatted_address).toMatch(/\/Denizli, Türkiye$/);
    const far = PLACES.filter((place) => distanceMetres(place, CITY) > CITY.radiusMetres);
    expect(far).toEqual([]);
    expect(new Set(PLACES.map((place) => place.placeId)).size).toBe(PLACES.length);
  });

  it('lists places named by the search words before places of a district of that name', async () => {
    const body = await get('/maps/api/place/autocomplete/json?input=pamukkale');
    const named = body.predictions.map((p) =>
      p.structured_formatting.main_text.includes('Pamukkale'),
    );
    expect(named).toEqual([true, true, true, true, false]);
  });
});

describe('reverse geocoding', () => {
  it('names the nearest place, then the district, city and country', async () => {
    const body = await get('/maps/api/geocode/json?latlng=37.7788,29.0871');
    expect(body.results.map((r) => r.formatted_address)).toEqual([
      'Delikliçınar Meydanı, Merkezefendi/Denizli, Türkiye',
      'Merkezefendi/Denizli, Türkiye',
      'Denizli, Türkiye',
      'Türkiye',
    ]);
    expect(body.results[0].address_components.at(-1)).toMatchObject({
      short_name: 'TR',
      types: ['country', 'political'],
    });
  });

  it('knows only the country far from the city, and nothing abroad', async () => {
    const ankara = await get('/maps/api/geocode/json?latlng=39.9334,32.8597');
    expect(ankara.results.map((r) => r.formatted_address)).toEqual(['Türkiye']);
    expect(await get('/maps/api/geocode/json?latlng=51.5,-0.12')).toMatchObject({
      results: [],
      status: 'ZERO_RESULTS',
    });
    expect(await get('/maps/api/geocode/json')).toMatchObject({
      results: [],
      status: 'INVALID_REQUEST',
    });
  });
});

describe('who may use the maps services', () => {
  let limited: App;
  let now = Date.UTC(2026, 0, 15, 9);
  beforeAll(async () => {
    const built = await buildServer(
      configFromEnv({ SANDBOX_MEMORY: '1', SANDBOX_LIMIT_LOOPBACK: '1' }),
      { quiet: true },
    );
    limited = built.app;
    built.context.clock.set(() => now);
  });
  afterAll(() => limited.close());

  const ask = (remoteAddress: string, headers: Record<string, string> = {}) =>
    limited
      .inject({
        method: 'GET',
        url: '/maps/api/geocode/json?latlng=37.7786,29.0869',
        remoteAddress,
        headers,
      })
      .then((response) => response.json<Body>());

  it.each([
    {
      page: 'a foreign web page',
      origin: 'https://maps-reseller.example',
      status: 'REQUEST_DENIED',
    },
    { page: 'the app in its WebView', origin: 'capacitor://localhost', status: 'OK' },
  ])('answers $page: $status', async ({ origin, status }) => {
    expect((await ask('127.0.9.1', { origin })).status).toBe(status);
  });

  it('caps each client address a minute, several addresses each on its own', async () => {
    for (const address of ['127.0.9.2', '127.0.9.3']) {
      const statuses = [];
      for (let n = 0; n <= MAPS_REQUESTS_PER_MINUTE; n++)
        statuses.push((await ask(address)).status);
      expect(statuses.filter((status) => status === 'OK')).toHaveLength(MAPS_REQUESTS_PER_MINUTE);
      expect(statuses.at(-1)).toBe('OVER_QUERY_LIMIT');
    }
    // A phone elsewhere is served at once, and the minute passes for the others.
    expect((await ask('127.0.9.4')).status).toBe('OK');
    now += 61_000;
    expect((await ask('127.0.9.2')).status).toBe('OK');
  });
});
