import fs from 'node:fs';
import { SettingError } from '../../ops/settings';

const DEFAULT_SMS_TEMPLATE = 'Selvano giriş kodunuz {code}';
const DEFAULT_SMS_API_URL = 'https://api.iletimerkezi.com/v1/send-sms/json';
const DEFAULT_TIMEOUT_MS = 10_000;

/** What the gateway adapter needs; the key and hash are secrets and are never logged. */
export interface SmsGatewaySettings {
  url: string;
  key: string;
  hash: string;
  /** The sender name approved for the account ("originator"). */
  sender: string;
  /** Longest wait for the gateway's answer. */
  timeoutMs: number;
}

export interface SmsSettings {
  /** The sign-in text, printed or sent; "{code}" stands for the code. */
  template: string;
  /** The SMS gateway; null: codes are printed to the log (the sandbox). */
  gateway: SmsGatewaySettings | null;
}

/** A secret given directly or in a file the `<name>_FILE` variable names. */
function secret(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const direct = env[name]?.trim();
  if (direct) return direct;
  const file = env[`${name}_FILE`]?.trim();
  if (!file) return undefined;
  let value: string;
  try {
    value = fs.readFileSync(file, 'utf8').trim();
  } catch {
    throw new SettingError(`${name}_FILE names a file that cannot be read`);
  }
  if (!value) throw new SettingError(`${name}_FILE names an empty file`);
  return value;
}

function required(value: string | undefined, name: string): string {
  if (!value) throw new SettingError(`${name} is required when the SMS gateway is configured`);
  return value;
}

const GATEWAY_VARIABLES = ['SMS_API_KEY', 'SMS_API_HASH', 'SMS_SENDER', 'SMS_API_URL'];

function gatewayFromEnv(env: NodeJS.ProcessEnv): SmsGatewaySettings | null {
  const key = secret(env, 'SMS_API_KEY');
  const hash = secret(env, 'SMS_API_HASH');
  const anySet = GATEWAY_VARIABLES.some((name) => env[name]?.trim() || env[`${name}_FILE`]);
  if (!key && !hash && !anySet) return null;
  const url = env.SMS_API_URL?.trim() || DEFAULT_SMS_API_URL;
  if (!/^https?:\/\/[^\s/]+/.test(url) || !URL.canParse(url)) {
    throw new SettingError('SMS_API_URL is not an http(s) address');
  }
  const sender = required(env.SMS_SENDER?.trim(), 'SMS_SENDER');
  // The gateway takes an approved name of at most 11 characters without Turkish letters.
  if (sender.length > 11 || /[^\x20-\x7e]/.test(sender)) {
    throw new SettingError('SMS_SENDER must be at most 11 characters, without Turkish letters');
  }
  const timeout = env.SMS_TIMEOUT_MS?.trim();
  const timeoutMs = timeout ? Number(timeout) : DEFAULT_TIMEOUT_MS;
  if (!Number.isSafeInteger(timeoutMs) || timeoutMs <= 0) {
    throw new SettingError('SMS_TIMEOUT_MS must be a positive number of milliseconds');
  }
  return {
    url,
    key: required(key, 'SMS_API_KEY'),
    hash: required(hash, 'SMS_API_HASH'),
    sender,
    timeoutMs,
  };
}

/**
 * The SMS settings from SMS_* variables: the gateway when any of its settings is present (and
 * then all it needs must be), the printed SMS otherwise.
 */
export function smsFromEnv(env: NodeJS.ProcessEnv): SmsSettings {
  const template = env.SMS_TEMPLATE ?? DEFAULT_SMS_TEMPLATE;
  if (!template.includes('{code}')) throw new SettingError('SMS_TEMPLATE must contain {code}');
  return { template, gateway: gatewayFromEnv(env) };
}
