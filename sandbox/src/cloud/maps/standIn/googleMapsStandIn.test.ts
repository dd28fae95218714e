import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGoogleMapsStandIn, type GoogleMapsStandIn } from './googleMapsStandIn';

let standIn: GoogleMapsStandIn;
beforeAll(async () => {
  standIn = await startGoogleMapsStandIn('AIza-1');
});
afterAll(() => standIn.close());

const ask = async (pathAndQuery: string) => {
  const response = await fetch(`${standIn.baseUrl}${pathAndQuery}`);
  return { http: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('the Google maps stand-in', () => {
  it.each([
    ['/maps/api/geocode/json?latlng=37.78,29.08', 'REQUEST_DENIED', 'results'],
    ['/maps/api/geocode/json?latlng=37.78,29.08&key=AIza-2', 'REQUEST_DENIED', 'results'],
    ['/maps/api/directions/json?origin=37.78,29.08&key=AIza-1', 'INVALID_REQUEST', 'routes'],
    ['/maps/api/geocode/json?latlng=north&key=AIza-1', 'INVALID_REQUEST', 'results'],
    ['/maps/api/place/autocomplete/json?key=AIza-1', 'INVALID_REQUEST', 'predictions'],
    [
      '/maps/api/place/autocomplete/json?input=a&components=city:x&key=AIza-1',
      'INVALID_REQUEST',
      'predictions',
    ],
    [
      '/maps/api/place/details/json?place_id=ChIJ-standIn-otogar&fields=nam&key=AIza-1',
      'INVALID_REQUEST',
      'html_attributions',
    ],
    ['/maps/api/place/details/json?place_id=ChIJ-x&key=AIza-1', 'NOT_FOUND', 'html_attributions'],
  ])('refuses %s with %s, as the service does', async (url, status, member) => {
    const { http, body } = await ask(url);
    expect(http).toBe(200);
    expect(Object.keys(body).sort()).toEqual([member, 'error_message', 'status'].sort());
    expect(body).toMatchObject({ [member]: [], status });
    expect(body.error_message).toEqual(expect.any(String));
  });

  it('gives only the place fields asked for', async () => {
    const { body } = await ask(
      '/maps/api/place/details/json?place_id=ChIJ-standIn-camlik&fields=name,geometry/location&key=AIza-1',
    );
    expect(body).toMatchObject({ status: 'OK', result: { name: 'Çamlık Parkı' } });
    expect(Object.keys(body.result as object).sort()).toEqual(['geometry', 'name']);
  });
});
