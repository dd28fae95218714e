/*
 * A local stand-in for Google Maps Platform's JSON web services the proxy forwards to
 * (directions, place autocomplete, place details, geocode), answering from a few fixture places
 * in their shapes and refusing as they do: REQUEST_DENIED without the key or with another one,
 * INVALID_REQUEST for a missing or malformed required parameter or an unknown place field, an
 * HTTP 414 page for an address past the services' 16384 characters. It keeps every request
 * that arrives, so a test can see what was forwarded and count what the cache saved.
 */
import type http from 'node:http';
import { startLocalServer } from '../../standIn/localServer';
import { distanceMetres, encodePolyline, type Point } from '../../../maps/geo';
import { FIXTURE_PLACES, PLACE_FIELDS, type FixturePlace } from './fixturePlaces';

const LONGEST_URL = 16384;

interface ArrivedRequest {
  path: string;
  params: URLSearchParams;
}

export interface GoogleMapsStandIn {
  /** The base address to give the adapter, e.g. "http://127.0.0.1:40123". */
  baseUrl: string;
  /** Every request that arrived, refused or not, oldest first. */
  requests: ArrivedRequest[];
  /** While set, requests are read and never answered (a service that hangs). */
  hang: boolean;
  close(): Promise<void>;
}

class Refused extends Error {
  constructor(
    readonly status: 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'NOT_FOUND',
    message: string,
  ) {
    super(message);
  }
}

type Answer = Record<string, unknown>;

const COORDINATES = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

function coordinates(text: string): Point | null {
  const match = COORDINATES.exec(text);
  if (!match) return null;
  const point = { lat: Number(match[1]), lng: Number(match[2]) };
  return Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180 ? point : null;
}

function required(params: URLSearchParams, name: string, message?: string): string {
  const value = params.get(name);
  if (value === null || value.trim() === '') {
    throw new Refused(
      'INVALID_REQUEST',
      message ?? `Invalid request. Missing the '${name}' parameter.`,
    );
  }
  return value;
}

const distanceText = (metres: number) =>
  metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1)} km`;

function directions(params: URLSearchParams): Answer {
  const origin = coordinates(required(params, 'origin'));
  const destination = coordinates(required(params, 'destination'));
  // The stand-in geocodes nothing: an address is a place it cannot find.
  if (!origin || !destination) {
    return { geocoded_waypoints: [], routes: [], status: 'NOT_FOUND' };
  }
  const metres = Math.round(distanceMetres(origin, destination) * 1.3);
  const seconds = Math.round(metres / (30 / 3.6));
  const leg = {
    distance: { text: distanceText(metres), value: metres },
    duration: { text: `${Math.max(1, Math.round(seconds / 60))} mins`, value: seconds },
    start_address: `${origin.lat},${origin.lng}`,
    end_address: `${destination.lat},${destination.lng}`,
    start_location: origin,
    end_location: destination,
    steps: [],
  };
  return {
    geocoded_waypoints: [
      { geocoder_status: 'OK', types: ['street_address'] },
      { geocoder_status: 'OK', types: ['street_address'] },
    ],
    routes: [
      {
        bounds: {
          northeast: {
            lat: Math.max(origin.lat, destination.lat),
            lng: Math.max(origin.lng, destination.lng),
          },
          southwest: {
            lat: Math.min(origin.lat, destination.lat),
            lng: Math.min(origin.lng, destination.lng),
          },
        },
        copyrights: 'Map data ©2026',
        legs: [leg],
        overview_polyline: { points: encodePolyline([origin, destination]) },
        summary: 'Stand-in',
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}

const lower = (text: string) => text.toLocaleLowerCase('tr');

function autocomplete(params: URLSearchParams): Answer {
  const input = required(params, 'input');
  const components = params.get('components');
  if (components && !components.split('|').every((part) => /^country:[a-z]{2}$/i.test(part))) {
    throw new Refused('INVALID_REQUEST', `Invalid 'components' parameter: ${components}`);
  }
  const radius = params.get('radius');
  if (radius !== null && !(Number(radius) >= 0 && Number(radius) <= 50_000)) {
    throw new Refused('INVALID_REQUEST', "Invalid 'radius' parameter.");
  }
  const location = params.get('location');
  if (location !== null && !coordinates(location)) {
    throw new Refused('INVALID_REQUEST', "Invalid 'location' parameter.");
  }
  const wanted = lower(input.trim());
  const matches = FIXTURE_PLACES.filter((place) => lower(place.name).includes(wanted));
  const predictions = matches.map((place) => {
    const at = lower(place.name).indexOf(wanted);
    const spans = [{ length: wanted.length, offset: at }];
    return {
      description: `${place.name}, ${place.address}`,
      matched_substrings: spans,
      place_id: place.placeId,
      reference: place.placeId,
      structured_formatting: {
        main_text: place.name,
        main_text_matched_substrings: spans,
        secondary_text: place.address,
      },
      terms: [{ offset: 0, value: place.name }],
      types: place.types,
    };
  });
  return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
}

function placeResult(place: FixturePlace): Record<string, unknown> {
  const location = { lat: place.lat, lng: place.lng };
  const d = 0.0015;
  const viewport = {
    northeast: { lat: place.lat + d, lng: place.lng + d },
    southwest: { lat: place.lat - d, lng: place.lng - d },
  };
  return {
    address_components: [
      { long_name: 'Denizli', short_name: 'Denizli', types: ['administrative_area_level_1'] },
      { long_name: 'Türkiye', short_name: 'TR', types: ['country', 'political'] },
    ],
    formatted_address: place.address,
    geometry: { location, viewport },
    name: place.name,
    place_id: place.placeId,
    types: place.types,
  };
}

function details(params: URLSearchParams): Answer {
  const placeId = required(params, 'place_id', 'Missing the placeid or reference parameter.');
  const fields = (params.get('fields') ?? '').split(',').filter(Boolean);
  for (const field of fields) {
    if (!PLACE_FIELDS.has(field)) {
      throw new Refused(
        'INVALID_REQUEST',
        `Error while parsing 'fields' parameter: Unsupported field name '${field}'.`,
      );
    }
  }
  if (!/^[\w-]+$/.test(placeId)) throw new Refused('INVALID_REQUEST', 'Invalid place ID.');
  const place = FIXTURE_PLACES.find((candidate) => candidate.placeId === placeId);
  if (!place) throw new Refused('NOT_FOUND', 'The provided Place ID is no longer valid.');
  const all = placeResult(place);
  const result =
    fields.length === 0
      ? all
      : Object.fromEntries(
          Object.entries(all).filter(([name]) =>
            fields.some((field) => field === name || field.startsWith(`${name}/`)),
          ),
        );
  return { html_attributions: [], result, status: 'OK' };
}

function geocode(params: URLSearchParams): Answer {
  const text = required(
    params,
    'latlng',
    "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
  );
  const point = coordinates(text);
  if (!point) throw new Refused('INVALID_REQUEST', "Invalid request. Invalid 'latlng' parameter.");
  const near = FIXTURE_PLACES.filter((place) => distanceMetres(point, place) <= 2000).sort(
    (a, b) => distanceMetres(point, a) - distanceMetres(point, b),
  );
  const results = near.map((place) => ({
    ...placeResult(place),
    geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'APPROXIMATE' },
  }));
  return { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
}

const SERVICES: Record<string, { empty: Answer; answer: (params: URLSearchParams) => Answer }> = {
  '/maps/api/directions/json': { empty: { routes: [] }, answer: directions },
  '/maps/api/place/autocomplete/json': { empty: { predictions: [] }, answer: autocomplete },
  '/maps/api/place/details/json': { empty: { html_attributions: [] }, answer: details },
  '/maps/api/geocode/json': { empty: { results: [] }, answer: geocode },
};

function send(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
  response.end(JSON.stringify(body));
}

/** Starts the stand-in on 127.0.0.1 at a free port; it takes only `key`. */
export async function startGoogleMapsStandIn(key: string): Promise<GoogleMapsStandIn> {
  const hanging = new Set<http.ServerResponse>();
  const server = await startLocalServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    standIn.requests.push({ path: url.pathname, params: url.searchParams });
    if (standIn.hang) {
      hanging.add(response);
      return;
    }
    if ((request.url ?? '').length > LONGEST_URL) {
      response.writeHead(414, { 'content-type': 'text/html; charset=UTF-8' });
      response.end('<html><title>Error 414 (Request-URI Too Large)</title></html>');
      return;
    }
    const service = SERVICES[url.pathname];
    if (request.method !== 'GET' || !service) {
      response.writeHead(404, { 'content-type': 'text/html; charset=UTF-8' });
      response.end('<html><title>Error 404 (Not Found)</title></html>');
      return;
    }
    try {
      const given = url.searchParams.get('key');
      if (!given) {
        throw new Refused(
          'REQUEST_DENIED',
          'You must use an API key to authenticate each request to Google Maps Platform APIs.',
        );
      }
      if (given !== key) throw new Refused('REQUEST_DENIED', 'The provided API key is invalid.');
      send(response, 200, service.answer(url.searchParams));
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      send(response, 200, { ...service.empty, error_message: error.message, status: error.status });
    }
  });
  const standIn: GoogleMapsStandIn = {
    baseUrl: server.url,
    requests: [],
    hang: false,
    close: () => {
      for (const response of hanging) response.destroy();
      return server.close();
    },
  };
  return standIn;
}
