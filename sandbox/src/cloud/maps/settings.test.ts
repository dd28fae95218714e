import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { googleMapsFromEnv } from './settings';

describe('Google maps settings', () => {
  it('are off without any GOOGLE_MAPS_ variable, and take defaults with only the key', () => {
    expect(googleMapsFromEnv({ SMS_API_KEY: 'x' })).toBeNull();
    expect(googleMapsFromEnv({ GOOGLE_MAPS_API_KEY: ' AIza-1 ' })).toEqual({
      key: 'AIza-1',
      baseUrl: 'https://maps.googleapis.com',
      timeoutMs: 5000,
      cacheMs: {
        directions: 300_000,
        autocomplete: 86_400_000,
        details: 86_400_000,
        geocode: 86_400_000,
      },
      cacheEntries: 2000,
    });
  });

  it('read the key from the file GOOGLE_MAPS_API_KEY_FILE names', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'maps-key-')), 'key');
    fs.writeFileSync(file, 'AIza-from-file\n');
    const settings = googleMapsFromEnv({
      GOOGLE_MAPS_API_KEY_FILE: file,
      GOOGLE_MAPS_BASE_URL: 'http://127.0.0.1:4100/',
      GOOGLE_MAPS_CACHE_DIRECTIONS_S: '0',
    });
    expect(settings).toMatchObject({
      key: 'AIza-from-file',
      baseUrl: 'http://127.0.0.1:4100',
      cacheMs: { directions: 0 },
    });
  });

  const key = { GOOGLE_MAPS_API_KEY: 'AIza-secret' };
  it.each([
    [{ GOOGLE_MAPS_BASE_URL: 'http://127.0.0.1:4100' }, /^GOOGLE_MAPS_API_KEY is required/],
    [{ GOOGLE_MAPS_API_KEY_FILE: '/nonexistent/key' }, /^GOOGLE_MAPS_API_KEY_FILE names a file/],
    [{ ...key, GOOGLE_MAPS_BASE_URL: 'ftp://maps' }, /^GOOGLE_MAPS_BASE_URL is not/],
    [{ ...key, GOOGLE_MAPS_TIMEOUT_MS: '0' }, /^GOOGLE_MAPS_TIMEOUT_MS must be/],
    // The terms let cached positions be kept 30 days at most.
    [{ ...key, GOOGLE_MAPS_CACHE_PLACES_S: String(31 * 24 * 3600) }, /^GOOGLE_MAPS_CACHE_PLACES_S/],
    [{ ...key, GOOGLE_MAPS_CACHE_ENTRIES: 'many' }, /^GOOGLE_MAPS_CACHE_ENTRIES must be/],
  ])('refuse to start on %o, naming the variable, never the key', (env, message) => {
    let error: Error | undefined;
    try {
      googleMapsFromEnv(env);
    } catch (thrown) {
      error = thrown as Error;
    }
    expect(error?.name).toBe('SettingError');
    expect(error?.message).toMatch(message);
    expect(error?.message).not.toContain('AIza-secret');
  });
});
