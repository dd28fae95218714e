import type { RouteArguments } from './NavigationService';

/**
 * Reads route arguments through their JSON form, so only JSON values survive; each value is
 * used as text and a missing key gives "".
 */
export function unpackArguments<K extends string>(
  args: RouteArguments | undefined,
  keys: readonly K[],
): Record<K, string> {
  let parsed: Record<string, unknown> = {};
  try {
    const roundTrip: unknown = JSON.parse(JSON.stringify(args ?? {}));
    if (roundTrip && typeof roundTrip === 'object' && !Array.isArray(roundTrip)) {
      parsed = roundTrip as Record<string, unknown>;
    }
  } catch {
    parsed = {};
  }
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = parsed[key];
    // After the JSON round trip a value is a string, number, boolean, list or object.
    out[key] =
      value === undefined || value === null
        ? ''
        : typeof value === 'string'
          ? value
          : JSON.stringify(value);
  }
  return out;
}
