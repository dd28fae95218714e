import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SettingError } from '../../ops/settings';
import { DEFAULT_FCM_API_URL, fcmFromEnv } from './settings';
import { testServiceAccount } from '../googleAuth/testing/googleFixture';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-fcm-settings-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const { account } = testServiceAccount('selvano-prod');
const keyFile = (name: string, contents: unknown) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, typeof contents === 'string' ? contents : JSON.stringify(contents));
  return file;
};
const key = {
  type: 'service_account',
  project_id: account.projectId,
  client_email: account.clientEmail,
  private_key: account.privateKey,
  token_uri: 'https://oauth2.googleapis.com/token',
};
const goodFile = keyFile('good.json', key);

describe('FCM settings', () => {
  it('stays on the relay without FCM_* settings', () => {
    expect(fcmFromEnv({ SANDBOX_FIREBASE_SERVICE_ACCOUNT: goodFile })).toBeNull();
  });

  it('reads the key file, with the project and the endpoints overridable', () => {
    expect(fcmFromEnv({ FCM_SERVICE_ACCOUNT_FILE: goodFile })).toMatchObject({
      account: { projectId: 'selvano-prod', clientEmail: account.clientEmail },
      apiUrl: DEFAULT_FCM_API_URL,
      tokenUrl: 'https://oauth2.googleapis.com/token',
    });
    expect(
      fcmFromEnv({
        FCM_SERVICE_ACCOUNT_FILE: goodFile,
        FCM_PROJECT_ID: 'other',
        FCM_API_URL: 'http://127.0.0.1:9',
        FCM_TOKEN_URL: 'http://127.0.0.1:9/token',
      }),
    ).toMatchObject({
      account: { projectId: 'other' },
      apiUrl: 'http://127.0.0.1:9',
      tokenUrl: 'http://127.0.0.1:9/token',
    });
  });

  it.each([
    {
      why: 'no key file',
      env: { FCM_API_URL: 'http://127.0.0.1:9' },
      names: 'FCM_SERVICE_ACCOUNT_FILE',
    },
    {
      why: 'a missing file',
      env: { FCM_SERVICE_ACCOUNT_FILE: path.join(dir, 'none.json') },
      names: 'FCM_SERVICE_ACCOUNT_FILE',
    },
    {
      why: 'a file that is not JSON',
      env: { FCM_SERVICE_ACCOUNT_FILE: keyFile('text.json', 'not json') },
      names: 'FCM_SERVICE_ACCOUNT_FILE',
    },
    {
      why: 'a key without client_email',
      env: {
        FCM_SERVICE_ACCOUNT_FILE: keyFile('partial.json', { ...key, client_email: undefined }),
      },
      names: 'client_email',
    },
    {
      why: 'a key that is no key',
      env: {
        FCM_SERVICE_ACCOUNT_FILE: keyFile('bad.json', { ...key, private_key: 'secret-not-a-key' }),
      },
      names: 'private_key',
    },
    {
      why: 'an address that is none',
      env: { FCM_SERVICE_ACCOUNT_FILE: goodFile, FCM_TOKEN_URL: 'secret-host' },
      names: 'FCM_TOKEN_URL',
    },
    {
      why: 'a timeout that is no number',
      env: { FCM_SERVICE_ACCOUNT_FILE: goodFile, FCM_TIMEOUT_MS: 'soon' },
      names: 'FCM_TIMEOUT_MS',
    },
  ])('refuses to start with $why, naming the setting and no value', ({ env, names }) => {
    let error: unknown;
    try {
      fcmFromEnv(env);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(SettingError);
    const { message } = error as Error;
    expect(message).toContain(names);
    expect(message).not.toMatch(/secret|BEGIN|soon/);
  });
});
