import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GoogleMaps } from './googleMaps';
import type { GoogleMapsSettings } from './settings';
import { startGoogleMapsStandIn, type GoogleMapsStandIn } from './standIn/googleMapsStandIn';

const KEY = 'AIza-backend-key';
const OTOGAR = { lat: 37.7812, lng: 29.0822 };
const HOSPITAL = { lat: 37.7443, lng: 29.0944 };

let standIn: GoogleMapsStandIn;
beforeAll(async () => {
  standIn = await startGoogleMapsStandIn(KEY);
});
afterAll(() => standIn.close());
afterEach(() => {
  standIn.requests.length = 0;
  standIn.hang = false;
});

function adapter(overrides: Partial<GoogleMapsSettings> = {}) {
  let now = Date.UTC(2026, 0, 15, 9);
  const warnings: unknown[] = [];
  const maps = new GoogleMaps(
    {
      key: KEY,
      baseUrl: standIn.baseUrl,
      timeoutMs: 2000,
      cacheMs: { directions: 5 * 60_000, autocomplete: 3600_000, details: 3600_000, geocode: 0 },
      cacheEntries: 100,
      ...overrides,
    },
    { now: () => now, log: { warn: (object, message) => warnings.push({ object, message }) } },
  );
  return { maps, warnings, pass: (ms: number) => (now += ms) };
}

const route = { origin: OTOGAR, destination: HOSPITAL };

describe('the Google maps adapter', () => {
  it('asks each service with the backend key and hands its answer on', async () => {
    const { maps } = adapter();
    const directions = await maps.directions(route);
    expect(directions).toMatchObject({ status: 'OK', routes: [{ summary: 'Stand-in' }] });
    const suggestions = await maps.autocomplete({
      input: 'hastane',
      countries: ['tr'],
      strictBounds: false,
      language: 'tr',
      sessionToken: 'session-1',
    });
    expect(suggestions).toMatchObject({
      status: 'OK',
      predictions: [{ place_id: 'ChIJ-standIn-hastane' }],
    });
    const details = await maps.placeDetails({
      placeId: 'ChIJ-standIn-hastane',
      fields: 'geometry,name,formatted_address,place_id',
      sessionToken: 'session-1',
    });
    expect(details).toMatchObject({
      status: 'OK',
      result: { name: 'Pamukkale Üniversitesi Hastanesi', geometry: { location: HOSPITAL } },
    });
    const geocode = await maps.reverseGeocode({ latlng: OTOGAR, language: 'tr' });
    expect(geocode).toMatchObject({ status: 'OK', results: [{ place_id: 'ChIJ-standIn-otogar' }] });

    expect(standIn.requests.map((request) => request.path)).toEqual([
      '/maps/api/directions/json',
      '/maps/api/place/autocomplete/json',
      '/maps/api/place/details/json',
      '/maps/api/geocode/json',
    ]);
    expect(standIn.requests.every((request) => request.params.get('key') === KEY)).toBe(true);
    // The session's suggestions and the details call that ends it carry the same token.
    expect(standIn.requests.map((request) => request.params.get('sessiontoken'))).toEqual([
      null,
      'session-1',
      'session-1',
      null,
    ]);
  });

  it('asks for basic place fields only, and for the phones’ set when none is named', async () => {
    const { maps } = adapter({ cacheEntries: 0 });
    for (const fields of ['reviews,name,formatted_phone_number,geometry/location', undefined]) {
      expect((await maps.placeDetails({ placeId: 'ChIJ-standIn-camlik', fields })).status).toBe(
        'OK',
      );
    }
    expect(standIn.requests.map((request) => request.params.get('fields'))).toEqual([
      'geometry/location,name',
      'geometry,name,formatted_address,place_id',
    ]);
  });

  it('passes the service’s refusals on in its shape and logs them without the key', async () => {
    const { maps, warnings } = adapter({ key: 'AIza-revoked' });
    const answer = await maps.directions(route);
    expect(answer).toEqual({
      routes: [],
      status: 'REQUEST_DENIED',
      error_message: 'The provided API key is invalid.',
    });
    expect(warnings).toHaveLength(1);
    expect(JSON.stringify(warnings)).not.toContain('AIza-revoked');
    const notFound = await adapter().maps.placeDetails({ placeId: 'ChIJ-gone' });
    expect(notFound).toMatchObject({ html_attributions: [], status: 'NOT_FOUND' });
  });

  it.each([
    {
      failure: 'a service that does not answer in time',
      arrange: () => {
        standIn.hang = true;
        return { timeoutMs: 150 };
      },
      message: 'The maps service did not answer in time.',
    },
    {
      failure: 'a service that cannot be reached',
      arrange: () => ({ baseUrl: 'http://127.0.0.1:9' }),
      message: 'The maps service could not be reached.',
    },
    {
      failure: 'an answer that is not the service’s JSON',
      // Past the services' longest address, Google answers an HTML error page.
      arrange: () => ({}),
      input: 'x'.repeat(17_000),
      message: 'The maps service gave no readable answer.',
    },
  ])('answers $failure with UNKNOWN_ERROR', async ({ arrange, input, message }) => {
    const { maps, warnings } = adapter(arrange());
    const answer = await maps.autocomplete({
      input: input ?? 'otogar',
      countries: null,
      strictBounds: false,
    });
    expect(answer).toEqual({ predictions: [], status: 'UNKNOWN_ERROR', error_message: message });
    expect(warnings).toHaveLength(1);
  });
});

describe('the maps answer cache', () => {
  it('answers a repeat without a request until its time is up', async () => {
    const { maps, pass } = adapter();
    const first = await maps.directions(route);
    // A fix a metre away asks the same question.
    expect(await maps.directions({ ...route, origin: { lat: 37.78121, lng: 29.08221 } })).toEqual(
      first,
    );
    expect(standIn.requests).toHaveLength(1);
    pass(5 * 60_000 - 1);
    await maps.directions(route);
    expect(standIn.requests).toHaveLength(1);
    pass(1);
    await maps.directions(route);
    expect(standIn.requests).toHaveLength(2);
  });

  it('keys on what decides the answer: not the session, but every other parameter', async () => {
    const { maps } = adapter();
    const ask = (input: string, sessionToken: string, language = 'tr') =>
      maps.autocomplete({ input, countries: ['tr'], strictBounds: false, language, sessionToken });
    await ask('otogar', 'session-1');
    await ask('otogar', 'session-2');
    await ask('otogar', 'session-2', 'en');
    await ask('park', 'session-2');
    expect(standIn.requests.map((request) => request.params.get('input'))).toEqual([
      'otogar',
      'otogar',
      'park',
    ]);
  });

  it('keeps neither refusals nor failures, nor a kind whose time is 0', async () => {
    const revoked = adapter({ key: 'AIza-revoked' }).maps;
    await revoked.directions(route);
    await revoked.directions(route);
    const { maps } = adapter();
    await maps.reverseGeocode({ latlng: OTOGAR });
    await maps.reverseGeocode({ latlng: OTOGAR });
    expect(standIn.requests).toHaveLength(4);
  });

  it('asks once for identical requests on their way together', async () => {
    const { maps } = adapter();
    const answers = await Promise.all([maps.directions(route), maps.directions(route)]);
    expect(answers[0]).toEqual(answers[1]);
    expect(standIn.requests).toHaveLength(1);
  });

  it('holds at most its number of answers, dropping the least recently used', async () => {
    const { maps } = adapter({ cacheEntries: 2 });
    const to = (lat: number) =>
      maps.directions({ origin: OTOGAR, destination: { lat, lng: 29.1 } });
    await to(37.71);
    await to(37.72);
    await to(37.71); // used again: 37.72 is now the oldest
    await to(37.73);
    await to(37.71);
    await to(37.72);
    expect(standIn.requests.map((request) => request.params.get('destination'))).toEqual([
      '37.71,29.1',
      '37.72,29.1',
      '37.73,29.1',
      '37.72,29.1',
    ]);
  });
});
