/*
 * Runs the place search client and the reverse geocoder against a sandbox server that is started
 * once for all tests and closed after the last. Requests pass through a wrapper around `fetch`
 * that records every URL in a shared list, so a test can check the address of the latest request
 * as well as the parsed answer. The query builder is checked on its own, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../sandbox/src/server';
import { startLoopbackSandbox } from '../../../../sandbox/src/testing/storeSandbox';
import { PLACES, placeAddress } from '../../../../sandbox/src/maps/gazetteer';
import { HttpGeocoder } from '../../platform/geocoder/httpGeocoder';
import type { HttpClient } from '../../shell/http';
import { DESTINATION_SEARCH, PICKUP_SEARCH } from './placeSearchOptions';
import { autocompleteQuery, PlacesClient, PlacesError } from './placesClient';

let sandbox: Sandbox;
/**
 * Grows across tests and is not cleared, so assertions read its last entry straight after the call
 * they check.
 */
const urls: string[] = [];
const http = ((input: string | URL | Request, init?: RequestInit) => {
  urls.push(input instanceof Request ? input.url : input.toString());
  return fetch(input, init);
}) as HttpClient;

beforeAll(async () => {
  sandbox = await startLoopbackSandbox({ SANDBOX_MEMORY: '1' });
});
afterAll(() => sandbox.close());

// Any place the sandbox knows will do.
const place = PLACES[0];

describe('place search through the maps host', () => {
  it('sends each panel its restrictions, and no key: the proxy adds it', () => {
    // An offset of 0 is sent because the builder compares it with undefined, while `strictBounds:
    // false` adds no parameter at all.
    expect(autocompleteQuery('Köşe başı', DESTINATION_SEARCH, 's1')).toBe(
      'input=K%C3%B6%C5%9Fe%20ba%C5%9F%C4%B1&components=country%3Atr&region=tr&offset=0&radius=1000&types=&language=tr&sessiontoken=s1',
    );
    expect(autocompleteQuery('a', PICKUP_SEARCH)).toBe(
      'input=a&components=country%3Atr&language=tr',
    );
  });

  it('suggests places and fetches the chosen one with its position', async () => {
    const client = new PlacesClient({ http, host: `${sandbox.url}/` });
    const suggestions = await client.autocomplete(place.name, DESTINATION_SEARCH, 'session');
    expect(suggestions[0]).toMatchObject({
      mainText: place.name,
      description: placeAddress(place),
    });
    const details = await client.details(suggestions[0].placeId, 'tr', 'session');
    // The longitude is compared to nine decimals because wrapping it into range does float
    // arithmetic; the latitude must match exactly.
    expect(details.location).toEqual({
      latitude: place.lat,
      longitude: expect.closeTo(place.lng, 9) as number,
    });
    expect(urls.at(-1)).toBe(
      `${sandbox.url}/maps/api/place/details/json?place_id=${encodeURIComponent(suggestions[0].placeId)}&fields=geometry,name,formatted_address,place_id&language=tr&sessiontoken=session`,
    );
    // A search without matches resolves to an empty list instead of rejecting.
    expect(await client.autocomplete('zzzz', PICKUP_SEARCH)).toEqual([]);
  });

  it('fails with the service status when refused', async () => {
    const client = new PlacesClient({ http, host: `${sandbox.url}/` });
    await expect(client.details('unknown-place', 'tr')).rejects.toMatchObject({
      status: 'NOT_FOUND',
    });
    await expect(
      client.autocomplete('a', { ...PICKUP_SEARCH, language: 'xx' }),
    ).rejects.toBeInstanceOf(PlacesError);
  });
});

describe('reverse geocoding through the maps host', () => {
  // A function, not a constant: the describe body runs before `beforeAll` has assigned the
  // sandbox, so its URL can only be read inside a test.
  const geocoder = () => new HttpGeocoder({ http, host: `${sandbox.url}/` });

  it('gives placemarks with a name and the country code', async () => {
    const placemarks = await geocoder().placemarkFromCoordinates(place.lat, place.lng);
    expect(placemarks[0]).toEqual({
      name: place.name,
      isoCountryCode: 'TR',
      address: placeAddress(place),
    });
    // The last placemark is the country itself, the first the place asked for.
    expect(placemarks.at(-1)).toMatchObject({ name: 'Türkiye', isoCountryCode: 'TR' });
    expect(urls.at(-1)).toBe(
      `${sandbox.url}/maps/api/geocode/json?latlng=${place.lat},${place.lng}&language=tr`,
    );
  });

  it('gives nothing where nothing is known, and fails when refused', async () => {
    // Valid coordinates without a known place give an empty list; latitude 95 is outside -90 to 90
    // and rejects with the status in the message.
    expect(await geocoder().placemarkFromCoordinates(51.5, -0.12)).toEqual([]);
    await expect(geocoder().placemarkFromCoordinates(95, 0)).rejects.toThrow(/INVALID_REQUEST/);
  });
});
