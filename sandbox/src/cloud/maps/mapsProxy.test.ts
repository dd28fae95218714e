import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../../config';
import { buildServer } from '../../server';
import { startGoogleMapsStandIn, type GoogleMapsStandIn } from './standIn/googleMapsStandIn';

const KEY = 'AIza-backend-key';

let standIn: GoogleMapsStandIn;
let app: Awaited<ReturnType<typeof buildServer>>['app'];
beforeAll(async () => {
  standIn = await startGoogleMapsStandIn(KEY);
  ({ app } = await buildServer(
    configFromEnv({
      SANDBOX_MEMORY: '1',
      GOOGLE_MAPS_API_KEY: KEY,
      GOOGLE_MAPS_BASE_URL: standIn.baseUrl,
    }),
    { quiet: true },
  ));
});
afterAll(async () => {
  await app.close();
  await standIn.close();
});
afterEach(() => {
  standIn.requests.length = 0;
});

async function get(url: string, headers: Record<string, string> = {}) {
  const response = await app.inject({ method: 'GET', url, headers });
  expect(response.statusCode).toBe(200);
  return response.json<{ status: string; error_message?: string }>();
}

/** What a caller adds beyond the app's parameters: its own key and billable extras. */
const EXTRAS = '&key=AIza-stolen&callback=x&waypoints=37.8,29.1&alternatives=true&fields=reviews';

describe('the maps proxy on Google’s services', () => {
  it.each([
    {
      path: '/maps/api/directions/json?origin=37.7812,29.0822&destination=37.7443,29.0944',
      forwarded: { destination: '37.7443,29.0944', origin: '37.7812,29.0822' },
    },
    {
      path:
        '/maps/api/place/autocomplete/json?input=otogar&components=country:tr&region=tr' +
        '&offset=6&location=37.78,29.08&radius=5000&strictbounds=true&types=establishment' +
        '&language=tr&sessiontoken=s-1',
      forwarded: {
        input: 'otogar',
        components: 'country:tr',
        region: 'tr',
        offset: '6',
        location: '37.78,29.08',
        radius: '5000',
        strictbounds: 'true',
        types: 'establishment',
        language: 'tr',
        sessiontoken: 's-1',
      },
    },
    {
      path: '/maps/api/place/details/json?place_id=ChIJ-standIn-otogar&language=tr&sessiontoken=s-1',
      forwarded: {
        place_id: 'ChIJ-standIn-otogar',
        fields: 'geometry,name,formatted_address,place_id',
        language: 'tr',
        sessiontoken: 's-1',
      },
    },
    {
      path: '/maps/api/geocode/json?latlng=37.7812,29.0822&language=tr',
      forwarded: { latlng: '37.7812,29.0822', language: 'tr' },
    },
  ])('forwards $path with the app’s parameters and the backend key alone', async (c) => {
    expect((await get(`${c.path}${EXTRAS}`)).status).toBe('OK');
    expect(standIn.requests).toHaveLength(1);
    const [arrived] = standIn.requests;
    expect(arrived.path).toBe(c.path.slice(0, c.path.indexOf('?')));
    expect(arrived.params.getAll('key')).toEqual([KEY]);
    const forwarded = Object.fromEntries([...arrived.params].filter(([name]) => name !== 'key'));
    expect(forwarded).toEqual(c.forwarded);
    // The same question again is answered from the cache.
    expect((await get(`${c.path}${EXTRAS}`)).status).toBe('OK');
    expect(standIn.requests).toHaveLength(1);
  });

  it.each([
    ['an address to geocode', '/maps/api/directions/json?origin=Denizli&destination=37.7,29.1'],
    ['no place', '/maps/api/place/details/json?place_id='],
    ['a repeated parameter', '/maps/api/geocode/json?latlng=37.7,29.1&latlng=37.8,29.1'],
  ])('refuses %s itself, asking nobody', async (_case, url) => {
    expect((await get(url)).status).toBe('INVALID_REQUEST');
    expect(standIn.requests).toHaveLength(0);
  });

  it('refuses a foreign web page before any request is billed', async () => {
    const answer = await get('/maps/api/geocode/json?latlng=37.7812,29.0822', {
      origin: 'https://maps-reseller.example',
    });
    expect(answer.status).toBe('REQUEST_DENIED');
    expect(standIn.requests).toHaveLength(0);
  });
});
