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
    out[key] =
      value === undefined || value === null
        ? ''
        : typeof value === 'string'
          ? value
          : typeof value === 'object'
            ? JSON.stringify(value)
            : String(value as number | boolean);
  }
  return out;
}
