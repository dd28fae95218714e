import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../../config';
import { CUSTOMER_PHONE, FIXED_CODE, TestSandbox } from '../testing/testSandbox';

// Worked out with openssl: printf '1768468200:1' | openssl dgst -sha1 -hmac relay-secret -binary | base64
const EXPECTED_CREDENTIAL = 'fMDrC7+0TPA8Iil2tsNZSQ9avbU=';

describe('TURN settings', () => {
  const urls = 'turn:127.0.0.1:3478, turn:127.0.0.1:3478?transport=tcp';
  it.each([
    [{}, null],
    [{ SANDBOX_TURN_URLS: urls }, null],
    [{ SANDBOX_TURN_SECRET: 'relay-secret' }, null],
    [
      { SANDBOX_TURN_URLS: urls, SANDBOX_TURN_SECRET: 'relay-secret', SANDBOX_TURN_TTL: 'soon' },
      {
        urls: ['turn:127.0.0.1:3478', 'turn:127.0.0.1:3478?transport=tcp'],
        secret: 'relay-secret',
        ttlSeconds: 3600,
      },
    ],
  ])('%j', (env, turn) => {
    expect(configFromEnv(env).turn).toEqual(turn);
  });
});

describe('ICE servers for a call', () => {
  let relay: TestSandbox;
  let direct: TestSandbox;
  beforeAll(async () => {
    const base = { SANDBOX_FIXED_CODE: FIXED_CODE };
    relay = await TestSandbox.start({
      ...base,
      SANDBOX_TURN_URLS: 'turn:127.0.0.1:3478',
      SANDBOX_TURN_SECRET: 'relay-secret',
      SANDBOX_TURN_TTL: '600',
    });
    direct = await TestSandbox.start(base);
  });
  afterAll(async () => {
    await relay.close();
    await direct.close();
  });

  it('hands a signed-in user a credential that expires after the configured time', async () => {
    const customer = await relay.signIn(CUSTOMER_PHONE, FIXED_CODE);
    const { json } = await relay.post('/api/calls/get_ice_servers', {}, customer);
    expect(json).toEqual({
      status_code: 200,
      ttl: 600,
      ice_servers: [
        {
          urls: ['turn:127.0.0.1:3478'],
          // The sandbox's clock stands at 2026-01-15 09:00 UTC; the seeded customer is user 1.
          username: '1768468200:1',
          credential: EXPECTED_CREDENTIAL,
        },
      ],
    });
  });

  it('hands out nothing without a relay, and nothing to a phone that is not signed in', async () => {
    const customer = await direct.signIn(CUSTOMER_PHONE, FIXED_CODE);
    expect((await direct.post('/api/calls/get_ice_servers', {}, customer)).json).toEqual({
      status_code: 200,
      ice_servers: [],
    });
    const stranger = await relay.registerDevice('dev-stranger');
    const refused = await relay.post('/api/calls/get_ice_servers', {}, stranger);
    expect(refused.status).toBe(401);
    expect(JSON.stringify(refused.json)).not.toContain('relay-secret');
    expect(refused.json).not.toHaveProperty('ice_servers');
  });
});
