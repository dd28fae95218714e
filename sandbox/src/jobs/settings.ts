/** What the backend's jobs are told by the environment. */
export interface JobSettings {
  /** Whether this copy runs the jobs (each round still on one copy only). */
  enabled: boolean;
  /** Beyond the search time before a pending request nobody took expires. */
  requestGraceMs: number;
  /** How long a finished ride's document stays in the store. */
  rideRetentionMs: number;
}

const DEFAULT_GRACE_SECONDS = 30;
const DEFAULT_RETENTION_DAYS = 30;

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, least: number) {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < least) {
    throw new Error(`${name} must be a whole number, at least ${least}`);
  }
  return value;
}

/**
 * The jobs' settings: on by default where the store is shared (the sandbox's own store tidies
 * itself), BACKEND_JOBS=1 or 0 to say otherwise. A malformed value stops the start.
 */
export function jobSettingsFromEnv(env: NodeJS.ProcessEnv, sharedStore: boolean): JobSettings {
  const switched = env.BACKEND_JOBS?.trim();
  if (switched && switched !== '0' && switched !== '1') {
    throw new Error('BACKEND_JOBS must be 1 or 0');
  }
  return {
    enabled: switched ? switched === '1' : sharedStore,
    requestGraceMs:
      wholeNumber(env, 'BACKEND_REQUEST_GRACE_SECONDS', DEFAULT_GRACE_SECONDS, 0) * 1000,
    rideRetentionMs:
      wholeNumber(env, 'BACKEND_RIDE_RETENTION_DAYS', DEFAULT_RETENTION_DAYS, 1) * 86_400_000,
  };
}
