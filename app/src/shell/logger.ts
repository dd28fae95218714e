/* eslint-disable no-console -- the one place that writes diagnostics */

/** Keys whose values are credentials, push tokens or codes: never printed. */
const SECRET_KEYS = new Set([
  'access_token',
  'accesstoken',
  'password',
  'code',
  'true_code',
  'token',
  'push_token',
  'device_push_token',
  'authorization',
]);

const MAX_DEPTH = 6;

function redactValue(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  if (value instanceof Error) return `${value.name}: ${redactText(value.message)}`;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = SECRET_KEYS.has(key.toLowerCase()) ? '[redacted]' : redactValue(inner, depth + 1);
    }
    return out;
  }
  if (typeof value === 'string') return redactText(value);
  return value;
}

/** Masks `key=value` and `"key":"value"` forms of secret keys inside free text. */
function redactText(text: string): string {
  return text.replace(
    // A key counts only as a whole word, so "status_code" keeps its value.
    /(^|[^A-Za-z0-9_])("?)(access_token|password|true_code|push_token|device_push_token|token|code)("?\s*[:=]\s*"?)([^"&,\s}]+)/gi,
    (_m, before: string, q1: string, key: string, sep: string) =>
      `${before}${q1}${key}${sep}[redacted]`,
  );
}

export function redact(value: unknown): unknown {
  return redactValue(value, 0);
}

type Level = 'debug' | 'info' | 'warn' | 'error';

let quiet = false;

function write(level: Level, parts: unknown[]) {
  if (quiet && level !== 'error') return;
  const safe = parts.map((part) => redact(part));
  console[level](...safe);
}

/** The app's one diagnostic output. */
export const logger = {
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
  /** Tests silence everything but errors. */
  setQuiet(value: boolean) {
    quiet = value;
  },
};
