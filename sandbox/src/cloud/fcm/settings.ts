import crypto from 'node:crypto';
import fs from 'node:fs';
import { SettingError } from '../../ops/settings';
import { GOOGLE_TOKEN_URI, type GoogleServiceAccount } from '../googleAuth/serviceAccount';

export const DEFAULT_FCM_API_URL = 'https://fcm.googleapis.com';
const DEFAULT_TIMEOUT_MS = 10_000;

/** What the FCM sender needs; the account's key is a secret and is never logged. */
export interface FcmSettings {
  account: GoogleServiceAccount;
  apiUrl: string;
  /** The token endpoint, also the audience of the account's assertions. */
  tokenUrl: string;
  /** Longest wait for one answer of FCM or of the token endpoint. */
  timeoutMs: number;
}

const FILE = 'FCM_SERVICE_ACCOUNT_FILE';
const VARIABLES = [FILE, 'FCM_PROJECT_ID', 'FCM_API_URL', 'FCM_TOKEN_URL', 'FCM_TIMEOUT_MS'];

/** Reads a service-account key file as the Google Cloud console hands it out. */
function readServiceAccount(file: string): GoogleServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new SettingError(`${FILE} names a file that cannot be read as JSON`);
  }
  const key = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  const member = (name: string): string => {
    const value = key[name];
    if (typeof value !== 'string' || !value.trim())
      throw new SettingError(`${FILE} names a key file without "${name}"`);
    return value;
  };
  const account: GoogleServiceAccount = {
    projectId: member('project_id'),
    clientEmail: member('client_email'),
    privateKey: member('private_key'),
    tokenUri: typeof key.token_uri === 'string' && key.token_uri ? key.token_uri : GOOGLE_TOKEN_URI,
  };
  try {
    crypto.createPrivateKey(account.privateKey);
  } catch {
    throw new SettingError(`${FILE} names a key file whose "private_key" is not a private key`);
  }
  return account;
}

function address(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim() || fallback;
  if (!/^https?:\/\/[^\s/]+/.test(value) || !URL.canParse(value))
    throw new SettingError(`${name} is not an http(s) address`);
  return value;
}

/**
 * The FCM settings from FCM_* variables: pushes go through FCM when any is present (and then the
 * key file must be), through the sandbox's relay otherwise.
 */
export function fcmFromEnv(env: NodeJS.ProcessEnv): FcmSettings | null {
  if (!VARIABLES.some((name) => env[name]?.trim())) return null;
  const file = env[FILE]?.trim();
  if (!file) throw new SettingError(`${FILE} is required when FCM is configured`);
  const fromFile = readServiceAccount(file);
  const account = { ...fromFile, projectId: env.FCM_PROJECT_ID?.trim() || fromFile.projectId };
  const timeout = env.FCM_TIMEOUT_MS?.trim();
  const timeoutMs = timeout ? Number(timeout) : DEFAULT_TIMEOUT_MS;
  if (!Number.isSafeInteger(timeoutMs) || timeoutMs <= 0)
    throw new SettingError('FCM_TIMEOUT_MS must be a positive number of milliseconds');
  return {
    account,
    apiUrl: address(env, 'FCM_API_URL', DEFAULT_FCM_API_URL),
    tokenUrl: address(env, 'FCM_TOKEN_URL', account.tokenUri),
    timeoutMs,
  };
}
