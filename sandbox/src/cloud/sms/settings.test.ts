import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SettingError } from '../../ops/settings';
import { smsFromEnv } from './settings';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-sms-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
const hashFile = path.join(folder, 'hash');
fs.writeFileSync(hashFile, 'hash-from-file\n');

const KEY = 'key-value-7f3a';
const complete = { SMS_API_KEY: KEY, SMS_API_HASH: 'hash-value-19c2', SMS_SENDER: 'SELVANO' };

describe('SMS settings', () => {
  it('print the codes when no gateway setting is present', () => {
    expect(smsFromEnv({})).toEqual({ template: 'Selvano giriş kodunuz {code}', gateway: null });
  });

  it('take the gateway with its defaults, secrets given directly or in a named file', () => {
    expect(smsFromEnv(complete).gateway).toEqual({
      url: 'https://api.iletimerkezi.com/v1/send-sms/json',
      key: KEY,
      hash: 'hash-value-19c2',
      sender: 'SELVANO',
      timeoutMs: 10_000,
    });
    const fromFile = smsFromEnv({ ...complete, SMS_API_HASH: '', SMS_API_HASH_FILE: hashFile });
    expect(fromFile.gateway?.hash).toBe('hash-from-file');
  });

  it.each([
    ['a gateway without its hash', { ...complete, SMS_API_HASH: undefined }, 'SMS_API_HASH'],
    ['a sender alone', { SMS_SENDER: 'SELVANO' }, 'SMS_API_KEY'],
    ['no sender', { ...complete, SMS_SENDER: undefined }, 'SMS_SENDER'],
    ['a sender past 11 characters', { ...complete, SMS_SENDER: 'SELVANOTAXI1' }, 'SMS_SENDER'],
    ['a sender with Turkish letters', { ...complete, SMS_SENDER: 'SELVANOĞ' }, 'SMS_SENDER'],
    ['an address that is not http', { ...complete, SMS_API_URL: 'ftp://x' }, 'SMS_API_URL'],
    ['a wait that is no number', { ...complete, SMS_TIMEOUT_MS: 'soon' }, 'SMS_TIMEOUT_MS'],
    [
      'a hash file that cannot be read',
      { ...complete, SMS_API_HASH: '', SMS_API_HASH_FILE: path.join(folder, 'missing') },
      'SMS_API_HASH_FILE',
    ],
    ['a text without the code', { SMS_TEMPLATE: 'Selvano kodunuz' }, 'SMS_TEMPLATE'],
  ])('stop the start for %s, naming the variable and never a value', (_, env, variable) => {
    let error: unknown;
    try {
      smsFromEnv(env);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(SettingError);
    const message = (error as Error).message;
    expect(message).toMatch(new RegExp(`^${variable}\\b`));
    for (const value of Object.values(env)) {
      if (value && value !== 'SELVANO') expect(message).not.toContain(value);
    }
  });
});
