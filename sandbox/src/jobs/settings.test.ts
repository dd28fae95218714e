import { describe, expect, it } from 'vitest';
import { firestoreFromEnv } from '../cloud/firestore/settings';
import { jobSettingsFromEnv } from './settings';

describe('the jobs and shared-store settings', () => {
  it('runs the jobs where the store is shared, and locally only when asked', () => {
    expect(jobSettingsFromEnv({}, false)).toEqual({
      enabled: false,
      requestGraceMs: 30_000,
      rideRetentionMs: 30 * 86_400_000,
    });
    expect(jobSettingsFromEnv({}, true).enabled).toBe(true);
    expect(jobSettingsFromEnv({ BACKEND_JOBS: '0' }, true).enabled).toBe(false);
    const local = jobSettingsFromEnv(
      { BACKEND_JOBS: '1', BACKEND_REQUEST_GRACE_SECONDS: '0', BACKEND_RIDE_RETENTION_DAYS: '7' },
      false,
    );
    expect(local).toEqual({ enabled: true, requestGraceMs: 0, rideRetentionMs: 7 * 86_400_000 });
  });

  it('keeps the sandbox store when no Firestore setting is given, and reads the ones given', () => {
    expect(firestoreFromEnv({})).toBeNull();
    expect(
      firestoreFromEnv({
        FIRESTORE_PROJECT_ID: 'selvano-prod',
        FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      }),
    ).toEqual({
      projectId: 'selvano-prod',
      databaseId: null,
      serviceAccountFile: null,
      emulatorHost: '127.0.0.1:8080',
    });
  });

  it.each([
    [{ BACKEND_JOBS: 'yes' }, 'BACKEND_JOBS'],
    [{ BACKEND_REQUEST_GRACE_SECONDS: '-5' }, 'BACKEND_REQUEST_GRACE_SECONDS'],
    [{ BACKEND_RIDE_RETENTION_DAYS: '0' }, 'BACKEND_RIDE_RETENTION_DAYS'],
    [{ BACKEND_RIDE_RETENTION_DAYS: '2.5' }, 'BACKEND_RIDE_RETENTION_DAYS'],
    [{ FIRESTORE_PROJECT_ID: 'Not A Project' }, 'FIRESTORE_PROJECT_ID'],
    [
      { FIRESTORE_PROJECT_ID: 'selvano-prod', FIRESTORE_EMULATOR_HOST: 'http://x' },
      'FIRESTORE_EMULATOR_HOST',
    ],
    [
      { FIRESTORE_SERVICE_ACCOUNT_FILE: '/nonexistent/secret-key.json' },
      'FIRESTORE_SERVICE_ACCOUNT_FILE',
    ],
  ])('stops the start on %o, naming %s and not its value', (env, variable) => {
    const read = () => {
      const firestore = firestoreFromEnv(env);
      return jobSettingsFromEnv(env, firestore !== null);
    };
    expect(read).toThrow(variable);
    for (const value of Object.values(env)) {
      expect(read).not.toThrow(value);
    }
  });
});
