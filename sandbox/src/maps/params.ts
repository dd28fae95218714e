import type { Point } from './geo';

/** A refusal in the web service's own words; sent with HTTP 200 like the real service. */
export class ServiceError extends Error {
  constructor(
    readonly status: 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'NOT_FOUND' | 'OVER_QUERY_LIMIT',
    message: string,
  ) {
    super(message);
  }
}

export type Query = Readonly<Record<string, unknown>>;

/** A single text parameter; repeated or malformed ones are refused rather than guessed at. */
export function optionalText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    throw new ServiceError('INVALID_REQUEST', `Invalid '${name}' parameter.`);
  return value;
}

export function requiredText(query: Query, name: string): string {
  const value = optionalText(query, name);
  if (value === undefined || value.trim() === '') {
    throw new ServiceError('INVALID_REQUEST', `Invalid request. Missing the '${name}' parameter.`);
  }
  return value;
}

const NUMBER = /^\s*-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?\s*$/;

/** "lat,lng" in degrees, or null when the text is not a coordinate pair at all. */
export function parsePoint(text: string): Point | null {
  const parts = text.split(',');
  if (parts.length !== 2 || !parts.every((part) => NUMBER.test(part))) return null;
  const lat = Number(parts[0]);
  const lng = Number(parts[1]);
  return { lat, lng };
}

export function requirePoint(query: Query, name: string): Point {
  const point = parsePoint(requiredText(query, name));
  if (!point || Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) {
    throw new ServiceError(
      'INVALID_REQUEST',
      `Invalid '${name}' parameter: expected latitude,longitude.`,
    );
  }
  return point;
}

export function optionalNumber(query: Query, name: string, min: number): number | undefined {
  const text = optionalText(query, name);
  if (text === undefined || text === '') return undefined;
  const value = NUMBER.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || value < min) {
    throw new ServiceError('INVALID_REQUEST', `Invalid '${name}' parameter.`);
  }
  return value;
}

export function optionalBool(query: Query, name: string): boolean {
  const text = optionalText(query, name);
  if (text === undefined || text === '' || text === 'false') return false;
  if (text === 'true') return true;
  throw new ServiceError('INVALID_REQUEST', `Invalid '${name}' parameter.`);
}

/** "country:tr|country:de" → ["tr", "de"]; other component kinds are refused. */
export function countryFilter(query: Query): string[] | null {
  const text = optionalText(query, 'components');
  if (text === undefined || text === '') return null;
  return text.split('|').map((part) => {
    const match = /^country:([a-zA-Z]{2})$/.exec(part.trim());
    if (!match)
      throw new ServiceError('INVALID_REQUEST', `Invalid 'components' parameter: ${part}`);
    return match[1].toLowerCase();
  });
}
