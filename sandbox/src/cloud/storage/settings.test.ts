import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SettingError } from '../../ops/settings';
import { testServiceAccount } from '../googleAuth/testing/googleFixture';
import { DEFAULT_STORAGE_API_URL, isBucketName, storageFromEnv } from './settings';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-storage-settings-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const { account } = testServiceAccount('selvano-prod');
const keyFile = (name: string, contents: unknown) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, typeof contents === 'string' ? contents : JSON.stringify(contents));
  return file;
};
const key = {
  project_id: account.projectId,
  client_email: account.clientEmail,
  private_key: account.privateKey,
};
const goodFile = keyFile('good.json', key);

describe('Cloud Storage settings', () => {
  it('keeps pictures on disk without STORAGE_* settings, even with other key files set', () => {
    expect(storageFromEnv({ FCM_SERVICE_ACCOUNT_FILE: goodFile })).toBeNull();
  });

  it('takes the bucket and its own key file, or the key file FCM or Firestore use', () => {
    expect(
      storageFromEnv({
        STORAGE_BUCKET: 'selvano-pictures',
        STORAGE_SERVICE_ACCOUNT_FILE: goodFile,
      }),
    ).toMatchObject({
      bucket: 'selvano-pictures',
      account: { clientEmail: account.clientEmail },
      apiUrl: DEFAULT_STORAGE_API_URL,
      tokenUrl: 'https://oauth2.googleapis.com/token',
      timeoutMs: 10_000,
    });
    for (const shared of ['FCM_SERVICE_ACCOUNT_FILE', 'FIRESTORE_SERVICE_ACCOUNT_FILE']) {
      expect(
        storageFromEnv({ STORAGE_BUCKET: 'pictures.selvano.example', [shared]: goodFile }),
      ).not.toBeNull();
    }
  });

  const base = { STORAGE_BUCKET: 'selvano-pictures', STORAGE_SERVICE_ACCOUNT_FILE: goodFile };
  it.each([
    { why: 'no bucket', env: { STORAGE_SERVICE_ACCOUNT_FILE: goodFile }, names: 'STORAGE_BUCKET' },
    {
      why: 'a bucket name Google refuses',
      env: { ...base, STORAGE_BUCKET: 'Selvano_Pictures' },
      names: 'STORAGE_BUCKET',
    },
    {
      why: 'no key file',
      env: { STORAGE_BUCKET: 'selvano-pictures' },
      names: 'STORAGE_SERVICE_ACCOUNT_FILE',
    },
    {
      why: 'a file that is not JSON',
      env: { ...base, STORAGE_SERVICE_ACCOUNT_FILE: keyFile('text.json', 'not json') },
      names: 'STORAGE_SERVICE_ACCOUNT_FILE',
    },
    {
      why: 'a key file whose key is not a key',
      env: {
        ...base,
        STORAGE_SERVICE_ACCOUNT_FILE: keyFile('bad.json', { ...key, private_key: 'secret-x' }),
      },
      names: 'STORAGE_SERVICE_ACCOUNT_FILE',
    },
    {
      why: 'an API address that is none',
      env: { ...base, STORAGE_API_URL: 'storage' },
      names: 'STORAGE_API_URL',
    },
    {
      why: 'a timeout that is none',
      env: { ...base, STORAGE_TIMEOUT_MS: '-5' },
      names: 'STORAGE_TIMEOUT_MS',
    },
  ])('stops the start on $why, naming the variable and no secret', ({ env, names }) => {
    let failure: unknown;
    try {
      storageFromEnv(env);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SettingError);
    expect((failure as Error).message).toContain(names);
    expect((failure as Error).message).not.toMatch(/secret-x|PRIVATE KEY/);
  });

  it.each([
    ['selvano-pictures', true],
    ['pictures.selvano.example', true],
    ['ab', false],
    ['-selvano', false],
    ['goog-pictures', false],
    ['a..b', false],
    ['x'.repeat(64), false],
  ])('takes %s as a bucket name: %s', (name, taken) => {
    expect(isBucketName(name)).toBe(taken);
  });
});
