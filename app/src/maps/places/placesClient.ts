/*
 * Turns place searches and lookups of a single place into requests to the maps host, and the JSON
 * answers into typed values. Both calls follow the same path: build the query, fetch and parse,
 * let `checkStatus` throw on a refusal, then pick out the fields. Descriptive fields that are
 * missing or of the wrong type become empty text, and an unusable location becomes null, so one
 * bad field does not fail the whole answer.
 */
import { latLng, type LatLng } from '../../documents/latLng';
import { config } from '../../shell/config';
import { createHttpClient, type HttpClient } from '../../shell/http';
import { positionText } from '../../platform/location/coordinateText';
import type { PlaceSearchOptions } from './placeSearchOptions';

export interface PlaceSuggestion {
  readonly placeId: string;
  readonly description: string;
  readonly mainText: string;
  readonly secondaryText: string;
}

export interface PlaceDetails {
  readonly placeId: string;
  readonly name: string;
  readonly address: string;
  /** Absent when the service gave no geometry. */
  readonly location: LatLng | null;
}

/**
 * `status` holds the service's own status, or one set here: INVALID_ANSWER for an unusable answer,
 * NOT_FOUND for details without a result. Callers can branch on it without reading the message.
 */
export class PlacesError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlacesError';
  }
}

type Json = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out before any field is
 * read.
 */
const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Wrong types become empty text, which lets callers chain a fallback with `||`.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Parameters in a stable order; values are encoded, list separators stay readable. */
export function autocompleteQuery(input: string, options: PlaceSearchOptions, session?: string) {
  const params: [string, string][] = [['input', input]];
  // An empty country list adds no filter, just like a missing one.
  if (options.countries?.length) {
    params.push(['components', options.countries.map((c) => `country:${c}`).join('|')]);
  }
  if (options.region !== undefined) params.push(['region', options.region]);
  // Compared with undefined because 0 is a real offset that a plain truth test would drop.
  if (options.offset !== undefined) params.push(['offset', String(options.offset)]);
  if (options.location) {
    params.push(['location', positionText(options.location.latitude, options.location.longitude)]);
  }
  if (options.radius !== undefined) params.push(['radius', String(options.radius)]);
  if (options.strictBounds) params.push(['strictbounds', 'true']);
  if (options.types) params.push(['types', options.types.join('|')]);
  params.push(['language', options.language]);
  if (session) params.push(['sessiontoken', session]);
  // The only place where values are encoded: entries pushed above must be raw, or they would be
  // encoded twice.
  return params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

function checkStatus(body: unknown, member: string): Json {
  if (!isMap(body)) throw new PlacesError('INVALID_ANSWER', 'places answer is not an object');
  const status = text(body.status);
  // ZERO_RESULTS counts as success, so a search that finds nothing ends in an empty list, not an
  // error.
  if (status !== 'OK' && status !== 'ZERO_RESULTS') {
    throw new PlacesError(
      status || 'INVALID_ANSWER',
      text(body.error_message) || `places ${member} refused`,
    );
  }
  return body;
}

/**
 * An entry without a text `place_id` gives null, since its details could not be requested;
 * `autocomplete` filters those out. Without a main text, the whole description takes its place.
 */
function suggestionFrom(raw: unknown): PlaceSuggestion | null {
  if (!isMap(raw) || typeof raw.place_id !== 'string') return null;
  const formatting = isMap(raw.structured_formatting) ? raw.structured_formatting : {};
  const description = text(raw.description);
  return {
    placeId: raw.place_id,
    description,
    mainText: text(formatting.main_text) || description,
    secondaryText: text(formatting.secondary_text),
  };
}

/**
 * Tests the types, not the truth, of both numbers, so a coordinate of 0 is kept.
 */
function locationFrom(geometry: unknown): LatLng | null {
  if (!isMap(geometry) || !isMap(geometry.location)) return null;
  const { lat, lng } = geometry.location;
  return typeof lat === 'number' && typeof lng === 'number' ? latLng(lat, lng) : null;
}

/** Place autocomplete and place details through the maps host. */
export class PlacesClient {
  private readonly http: HttpClient;
  private readonly base: string;

  constructor(options: { http?: HttpClient; host?: string } = {}) {
    this.http = options.http ?? createHttpClient();
    const host = options.host ?? config.mapsHost;
    // Paths are appended without a leading slash, so the base must end in one.
    this.base = host.endsWith('/') ? host : `${host}/`;
  }

  /**
   * The HTTP status is not looked at here; refusals are recognised by the status inside the body.
   * A body that is not JSON rejects with the parser's SyntaxError, not a PlacesError.
   */
  private async getJson(url: string): Promise<unknown> {
    const response = await this.http(url);
    return JSON.parse(await response.text()) as unknown;
  }

  async autocomplete(
    input: string,
    options: PlaceSearchOptions,
    session?: string,
  ): Promise<PlaceSuggestion[]> {
    const body = checkStatus(
      await this.getJson(
        `${this.base}maps/api/place/autocomplete/json?${autocompleteQuery(input, options, session)}`,
      ),
      'autocomplete',
    );
    const predictions = Array.isArray(body.predictions) ? body.predictions : [];
    return predictions.map(suggestionFrom).filter((s): s is PlaceSuggestion => s !== null);
  }

  async details(placeId: string, language: string, session?: string): Promise<PlaceDetails> {
    const query = [
      `place_id=${encodeURIComponent(placeId)}`,
      'fields=geometry,name,formatted_address,place_id',
      `language=${encodeURIComponent(language)}`,
      ...(session ? [`sessiontoken=${encodeURIComponent(session)}`] : []),
    ].join('&');
    const body = checkStatus(
      await this.getJson(`${this.base}maps/api/place/details/json?${query}`),
      'details',
    );
    const result = isMap(body.result) ? body.result : null;
    // `checkStatus` also lets ZERO_RESULTS through, so a missing result has to be caught here.
    if (!result) throw new PlacesError('NOT_FOUND', 'place details without a result');
    // The id in the answer wins over the one asked for, which is only the fallback.
    return {
      placeId: text(result.place_id) || placeId,
      name: text(result.name),
      address: text(result.formatted_address),
      location: locationFrom(result.geometry),
    };
  }
}
