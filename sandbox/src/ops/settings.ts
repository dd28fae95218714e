import type { StopSettings } from './shutdown';

/** A setting the backend cannot start with; the message names the variable, never its value. */
export class SettingError extends Error {
  override readonly name = 'SettingError';
}

function milliseconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 0) {
    throw new SettingError(`${name} must be a whole number of milliseconds`);
  }
  return number;
}

/** Local runs stop at once; a container behind a balancer sets a drain. */
export function stopSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): StopSettings {
  const drainMs = milliseconds(env, 'BACKEND_DRAIN_MS', 0);
  const limitMs = milliseconds(env, 'BACKEND_STOP_TIMEOUT_MS', drainMs + 10_000);
  if (limitMs <= drainMs) {
    throw new SettingError('BACKEND_STOP_TIMEOUT_MS must be longer than BACKEND_DRAIN_MS');
  }
  return { drainMs, limitMs };
}
