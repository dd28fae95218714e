import fs from 'node:fs';
import { SettingError } from '../../ops/settings';

const DEFAULT_GOOGLE_MAPS_BASE_URL = 'https://maps.googleapis.com';

/**
 * The maps terms let lat/lng values be kept at most 30 consecutive calendar days (place IDs
 * without limit); no cache time may be set beyond that.
 */
const LONGEST_CACHE_SECONDS = 30 * 24 * 3600;

/** How long an answer of each kind is reused, in milliseconds; 0: never. */
interface MapsCacheTimes {
  directions: number;
  autocomplete: number;
  details: number;
  geocode: number;
}

/** What the Google Maps Platform adapter needs; the key is a secret and is never logged. */
export interface GoogleMapsSettings {
  key: string;
  /** "https://maps.googleapis.com" unless a test points it at a stand-in. */
  baseUrl: string;
  /** Longest wait for one answer. */
  timeoutMs: number;
  cacheMs: MapsCacheTimes;
  /** Answers kept at most; the least recently used goes first. */
  cacheEntries: number;
}

const VARIABLES = [
  'GOOGLE_MAPS_API_KEY',
  'GOOGLE_MAPS_API_KEY_FILE',
  'GOOGLE_MAPS_BASE_URL',
  'GOOGLE_MAPS_TIMEOUT_MS',
  'GOOGLE_MAPS_CACHE_ENTRIES',
  'GOOGLE_MAPS_CACHE_DIRECTIONS_S',
  'GOOGLE_MAPS_CACHE_PLACES_S',
  'GOOGLE_MAPS_CACHE_GEOCODE_S',
];

/** The key given directly or in a file GOOGLE_MAPS_API_KEY_FILE names. */
function apiKey(env: NodeJS.ProcessEnv): string {
  const direct = env.GOOGLE_MAPS_API_KEY?.trim();
  if (direct) return direct;
  const file = env.GOOGLE_MAPS_API_KEY_FILE?.trim();
  if (!file) {
    throw new SettingError('GOOGLE_MAPS_API_KEY is required when any GOOGLE_MAPS_ setting is set');
  }
  let value: string;
  try {
    value = fs.readFileSync(file, 'utf8').trim();
  } catch {
    throw new SettingError('GOOGLE_MAPS_API_KEY_FILE names a file that cannot be read');
  }
  if (!value) throw new SettingError('GOOGLE_MAPS_API_KEY_FILE names an empty file');
  return value;
}

function whole(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  range: { min: number; max?: number },
): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < range.min || value > (range.max ?? Infinity)) {
    const most = range.max === undefined ? '' : ` to ${range.max}`;
    throw new SettingError(`${name} must be a whole number from ${range.min}${most}`);
  }
  return value;
}

function cacheMs(env: NodeJS.ProcessEnv, name: string, fallbackSeconds: number): number {
  return whole(env, name, fallbackSeconds, { min: 0, max: LONGEST_CACHE_SECONDS }) * 1000;
}

/**
 * Google's web services when any GOOGLE_MAPS_* setting is present (and then the key must be),
 * null otherwise: the sandbox's own gazetteer answers.
 */
export function googleMapsFromEnv(env: NodeJS.ProcessEnv): GoogleMapsSettings | null {
  if (!VARIABLES.some((name) => env[name]?.trim())) return null;
  const key = apiKey(env);
  const baseUrl = (env.GOOGLE_MAPS_BASE_URL?.trim() || DEFAULT_GOOGLE_MAPS_BASE_URL).replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\/[^\s/]+/.test(baseUrl) || !URL.canParse(baseUrl)) {
    throw new SettingError('GOOGLE_MAPS_BASE_URL is not an http(s) address');
  }
  const places = cacheMs(env, 'GOOGLE_MAPS_CACHE_PLACES_S', 24 * 3600);
  return {
    key,
    baseUrl,
    timeoutMs: whole(env, 'GOOGLE_MAPS_TIMEOUT_MS', 5000, { min: 1 }),
    cacheMs: {
      directions: cacheMs(env, 'GOOGLE_MAPS_CACHE_DIRECTIONS_S', 5 * 60),
      autocomplete: places,
      details: places,
      geocode: cacheMs(env, 'GOOGLE_MAPS_CACHE_GEOCODE_S', 24 * 3600),
    },
    cacheEntries: whole(env, 'GOOGLE_MAPS_CACHE_ENTRIES', 2000, { min: 0 }),
  };
}
