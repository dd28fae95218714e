import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CUSTOMER_PHONE,
  DRIVER_PHONE,
  FIXED_CODE,
  TestSandbox,
  type Json,
} from '../testing/testSandbox';
import { CUSTOM_TOKEN_AUDIENCE, readServiceAccount } from './customToken';

const rulesFile = path.resolve(import.meta.dirname, '../../../../firestore.rules');

/** The parts of a JWT, with its signature checked against `publicKey`. */
function decodeVerified(token: string, publicKey: crypto.KeyObject) {
  const [header, payload, signature] = token.split('.');
  const valid = crypto.verify(
    'RSA-SHA256',
    Buffer.from(`${header}.${payload}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  const part = (text: string) => JSON.parse(Buffer.from(text, 'base64url').toString()) as Json;
  return { valid, header: part(header), payload: part(payload) };
}

describe('Firebase custom tokens', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-key-'));
  const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyFile = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      client_email: 'backend@selvano-test.iam.gserviceaccount.com',
      private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await TestSandbox.start({
      SANDBOX_FIXED_CODE: FIXED_CODE,
      SANDBOX_FIREBASE_SERVICE_ACCOUNT: keyFile,
    });
  });
  afterAll(async () => {
    await sandbox.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { who: 'customer', phone: CUSTOMER_PHONE, loginType: '1' },
    { who: 'driver', phone: DRIVER_PHONE, loginType: '2' },
  ])('signs a token for the signed-in $who with the configured key', async (c) => {
    const phone = await sandbox.signIn(c.phone, FIXED_CODE);
    const check = await sandbox.post('/api/users/checkUserAction', {}, phone);
    const answer = await sandbox.post('/api/users/firebase_token', {}, phone);
    expect(answer.status).toBe(200);
    const { valid, header, payload } = decodeVerified(
      String(answer.json.firebase_token),
      keys.publicKey,
    );
    expect(valid).toBe(true);
    expect(header).toEqual({ alg: 'RS256', typ: 'JWT' });
    const now = Math.floor(sandbox.time / 1000);
    expect(payload).toEqual({
      iss: 'backend@selvano-test.iam.gserviceaccount.com',
      sub: 'backend@selvano-test.iam.gserviceaccount.com',
      aud: CUSTOM_TOKEN_AUDIENCE,
      iat: now,
      exp: now + 3600,
      uid: String((check.json.user as Json).id),
      claims: { login_type: c.loginType, selected_driver: expect.any(String) as string },
    });
    expect(answer.json.expires_at).toBe((now + 3600) * 1000);
  });

  it('carries every claim the store rules read', async () => {
    const rules = fs.readFileSync(rulesFile, 'utf8');
    const read = new Set([...rules.matchAll(/request\.auth\.token\.(\w+)/g)].map((m) => m[1]));
    expect(read.size).toBeGreaterThan(0);
    const phone = await sandbox.signIn(CUSTOMER_PHONE, FIXED_CODE, 'dev-claims');
    const answer = await sandbox.post('/api/users/firebase_token', {}, phone);
    const { payload } = decodeVerified(String(answer.json.firebase_token), keys.publicKey);
    const claims = payload.claims as Json;
    expect([...read].filter((name) => !(name in claims))).toEqual([]);
    if (rules.includes('request.auth.uid')) expect(payload.uid).toMatch(/^\d+$/);
  });

  it('refuses a device without a signed-in user', async () => {
    const anonymous = await sandbox.registerDevice('dev-no-user');
    const signedOut = await sandbox.signIn(DRIVER_PHONE, FIXED_CODE, 'dev-signed-out');
    await sandbox.post('/api/users/logoutAction', {}, signedOut);
    for (const phone of [anonymous, signedOut, { deviceId: 'dev-no-user', token: 'forged' }]) {
      const answer = await sandbox.post('/api/users/firebase_token', {}, phone);
      expect(answer.status).toBe(401);
      expect(answer.json).not.toHaveProperty('firebase_token');
    }
  });

  it('refuses a key file it cannot sign with', () => {
    const broken = [
      { client_email: 'a@b' },
      { private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }) },
      { client_email: 'a@b', private_key: 'not a key' },
    ];
    for (const [i, content] of broken.entries()) {
      const file = path.join(dir, `broken-${i}.json`);
      fs.writeFileSync(file, JSON.stringify(content));
      expect(() => readServiceAccount(file)).toThrow();
    }
  });
});

describe('Firebase custom tokens without a configured key', () => {
  it('signs with a key generated for the run', async () => {
    const sandbox = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE });
    try {
      const phone = await sandbox.signIn(CUSTOMER_PHONE, FIXED_CODE);
      const answer = await sandbox.post('/api/users/firebase_token', {}, phone);
      const token = String(answer.json.firebase_token);
      expect(token.split('.')).toHaveLength(3);
      const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Json;
      expect(payload).toMatchObject({
        uid: expect.any(String) as string,
        aud: CUSTOM_TOKEN_AUDIENCE,
      });
    } finally {
      await sandbox.close();
    }
  });
});
