import crypto from 'node:crypto';
import { SettingError } from '../../ops/settings';
import { GOOGLE_TOKEN_URI, type GoogleServiceAccount } from '../googleAuth/serviceAccount';
import { readServiceAccountKey } from '../firestore/serviceAccountKey';

export const DEFAULT_STORAGE_API_URL = 'https://storage.googleapis.com';
const DEFAULT_TIMEOUT_MS = 10_000;

/** Where pictures go in the cloud; the account's key is a secret and is never logged. */
export interface StorageSettings {
  bucket: string;
  account: GoogleServiceAccount;
  /** Cloud Storage's JSON API, or a stand-in's. */
  apiUrl: string;
  /** The token endpoint, also the audience of the account's assertions. */
  tokenUrl: string;
  /** Longest wait for one answer of the bucket or of the token endpoint. */
  timeoutMs: number;
}

const VARIABLES = [
  'STORAGE_BUCKET',
  'STORAGE_SERVICE_ACCOUNT_FILE',
  'STORAGE_API_URL',
  'STORAGE_TOKEN_URL',
  'STORAGE_TIMEOUT_MS',
];
/** Key files another service's settings name, used when the bucket's own is not set. */
const SHARED_FILES = ['FCM_SERVICE_ACCOUNT_FILE', 'FIRESTORE_SERVICE_ACCOUNT_FILE'];

/**
 * Bucket names as Cloud Storage takes them: 3 to 63 characters of lower-case letters, digits,
 * "-", "_" and "." (dotted names up to 222), beginning and ending with a letter or digit.
 */
export function isBucketName(name: string): boolean {
  if (!/^[a-z0-9][a-z0-9._-]*[a-z0-9]$/.test(name) || name.length < 3) return false;
  if (name.startsWith('goog') || name.includes('..')) return false;
  const parts = name.split('.');
  return name.length <= (parts.length > 1 ? 222 : 63) && parts.every((part) => part.length <= 63);
}

function address(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim() || fallback;
  if (!/^https?:\/\/[^\s/]+/.test(value) || !URL.canParse(value))
    throw new SettingError(`${name} is not an http(s) address`);
  return value.replace(/\/+$/, '');
}

/**
 * The bucket from STORAGE_* settings: pictures go to Cloud Storage when any is present (and then
 * the bucket and a key file must be), under the uploads folder otherwise.
 */
export function storageFromEnv(env: NodeJS.ProcessEnv): StorageSettings | null {
  if (!VARIABLES.some((name) => env[name]?.trim())) return null;
  const bucket = env.STORAGE_BUCKET?.trim();
  if (!bucket)
    throw new SettingError('STORAGE_BUCKET is required when Cloud Storage is configured');
  if (!isBucketName(bucket)) throw new SettingError('STORAGE_BUCKET is not a bucket name');
  const setting = ['STORAGE_SERVICE_ACCOUNT_FILE', ...SHARED_FILES].find((name) =>
    env[name]?.trim(),
  );
  if (!setting) {
    throw new SettingError(
      'STORAGE_SERVICE_ACCOUNT_FILE (or FCM_SERVICE_ACCOUNT_FILE) is required for Cloud Storage',
    );
  }
  let key;
  try {
    key = readServiceAccountKey(env[setting]!.trim(), setting);
    crypto.createPrivateKey(key.privateKey);
  } catch (error) {
    // The key reader's messages name the setting and the missing member, never the contents.
    const reason = error instanceof Error && error.message.startsWith(setting) ? error.message : '';
    throw new SettingError(
      reason || `${setting} names a key file whose "private_key" is not a key`,
    );
  }
  const timeout = env.STORAGE_TIMEOUT_MS?.trim();
  const timeoutMs = timeout ? Number(timeout) : DEFAULT_TIMEOUT_MS;
  if (!Number.isSafeInteger(timeoutMs) || timeoutMs <= 0)
    throw new SettingError('STORAGE_TIMEOUT_MS must be a positive number of milliseconds');
  return {
    bucket,
    account: { ...key, tokenUri: GOOGLE_TOKEN_URI },
    apiUrl: address(env, 'STORAGE_API_URL', DEFAULT_STORAGE_API_URL),
    tokenUrl: address(env, 'STORAGE_TOKEN_URL', GOOGLE_TOKEN_URI),
    timeoutMs,
  };
}
