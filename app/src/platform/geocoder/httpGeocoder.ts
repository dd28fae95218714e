/*
 * Turns a latitude and longitude into placemarks by asking a web service for JSON and reading the
 * answer defensively. The request is built from the configured host and language, the status
 * decides between an empty list, an error and results, and each result is then reduced to a name,
 * a country code and an address. Missing or mistyped text becomes an empty string, while a result
 * that is not an object fails the lookup.
 */
import { config } from '../../shell/config';
import { createHttpClient, type HttpClient } from '../../shell/http';
import { positionText } from '../location/coordinateText';
import type { Geocoder, Placemark } from './geocoder';

class GeocodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocodingError';
  }
}

/**
 * Fields are unknown because they come straight from parsed JSON; they are narrowed where they are
 * read.
 */
interface AddressComponent {
  long_name?: unknown;
  short_name?: unknown;
  types?: unknown;
}

/** Component kinds that name a place rather than an area, most telling first. */
const NAME_TYPES = ['point_of_interest', 'establishment', 'premise', 'route', 'neighborhood'];

function typesOf(component: AddressComponent): string[] {
  return Array.isArray(component.types)
    ? component.types.filter((t): t is string => typeof t === 'string')
    : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function placemarkFromResult(result: unknown): Placemark {
  if (typeof result !== 'object' || result === null) {
    throw new GeocodingError('geocoding result is not an object');
  }
  const { address_components: raw, formatted_address: formatted } = result as {
    address_components?: unknown;
    formatted_address?: unknown;
  };
  const components = (Array.isArray(raw) ? raw : []).filter(
    (c): c is AddressComponent => typeof c === 'object' && c !== null,
  );
  const country = components.find((c) => typesOf(c).includes('country'));
  // Walks the kinds, not the components, so priority beats position: with a route listed before a
  // premise, the premise still gives the name. Without a match the first component serves, or
  // undefined when there are none.
  const named =
    NAME_TYPES.map((type) => components.find((c) => typesOf(c).includes(type))).find(Boolean) ??
    components[0];
  const address = text(formatted);
  return {
    name: text(named?.long_name) || address,
    isoCountryCode: text(country?.short_name),
    address,
  };
}

/** Reverse geocoding through the maps host's geocoding web service. */
export class HttpGeocoder implements Geocoder {
  private readonly http: HttpClient;
  private readonly host: string;
  private readonly language: string;

  constructor(options: { http?: HttpClient; host?: string; language?: string } = {}) {
    this.http = options.http ?? createHttpClient();
    this.host = options.host ?? config.mapsHost;
    this.language = options.language ?? 'tr';
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    // Adds the slash only when the host lacks one, so both forms of the setting give the same URL.
    const base = this.host.endsWith('/') ? this.host : `${this.host}/`;
    const url =
      `${base}maps/api/geocode/json?latlng=${positionText(latitude, longitude)}` +
      `&language=${encodeURIComponent(this.language)}`;
    const response = await this.http(url);
    const body = JSON.parse(await response.text()) as { status?: unknown; results?: unknown };
    // Finding nothing is an answer, not a failure, so this must come before the check that throws.
    if (body.status === 'ZERO_RESULTS') return [];
    if (body.status !== 'OK' || !Array.isArray(body.results)) {
      throw new GeocodingError(`geocoding refused: ${text(body.status) || 'no status'}`);
    }
    return body.results.map(placemarkFromResult);
  }
}
