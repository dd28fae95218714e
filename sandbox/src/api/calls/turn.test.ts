import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../../config';
import { CUSTOMER_PHONE, DRIVER_PHONE, FIXED_CODE, TestSandbox } from '../testing/testSandbox';
import { CALL_CREDENTIAL_MAX_SECONDS, CALL_CREDENTIALS_PER_HOUR } from './turn';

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

  const ride = (id: string, status: string, userId = '1', driverId = '2') =>
    relay.sandbox.context.store.engine.set(`requests/${id}`, { id, userId, driverId, status });
  afterEach(() => relay.sandbox.context.store.clear());

  it('hands a party of a running ride a credential that expires after the configured time', async () => {
    const customer = await relay.signIn(CUSTOMER_PHONE, FIXED_CODE);
    ride('r1', 'accepted');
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

  it.each([
    { who: 'the customer of a ride under way', status: 'trip', phone: CUSTOMER_PHONE, given: true },
    { who: 'its assigned driver', status: 'accepted', phone: DRIVER_PHONE, given: true },
    {
      who: 'the customer of a pending ride',
      status: 'pending',
      phone: CUSTOMER_PHONE,
      given: false,
    },
    {
      who: 'the customer of a finished ride',
      status: 'completed',
      phone: CUSTOMER_PHONE,
      given: false,
    },
    {
      who: 'a driver the ride is not his',
      status: 'trip',
      phone: DRIVER_PHONE,
      driverId: '9',
      given: false,
    },
  ])('is a credential for $who: $given', async (row) => {
    ride('r1', row.status, '1', row.driverId ?? '2');
    const phone = await relay.signIn(row.phone, FIXED_CODE);
    const { json } = await relay.post('/api/calls/get_ice_servers', {}, phone);
    if (row.given) {
      expect(json).toMatchObject({ status_code: 200, ttl: 600 });
      return;
    }
    expect(json).toMatchObject({ status_code: 401, message: /süren bir yolculukta/ });
    expect(json).not.toHaveProperty('ice_servers');
  });

  it('lives one call at most, and a few dozen an hour', async () => {
    const long = await TestSandbox.start({
      SANDBOX_FIXED_CODE: FIXED_CODE,
      SANDBOX_TURN_URLS: 'turn:127.0.0.1:3478',
      SANDBOX_TURN_SECRET: 'relay-secret',
    });
    try {
      long.sandbox.context.store.engine.set('requests/r1', {
        id: 'r1',
        userId: '1',
        driverId: '2',
        status: 'trip',
      });
      const customer = await long.signIn(CUSTOMER_PHONE, FIXED_CODE);
      const answers = [];
      for (let n = 0; n <= CALL_CREDENTIALS_PER_HOUR; n++) {
        answers.push((await long.post('/api/calls/get_ice_servers', {}, customer)).json);
      }
      expect(answers[0]).toMatchObject({ ttl: CALL_CREDENTIAL_MAX_SECONDS });
      const [expiry] = String((answers[0].ice_servers as { username: string }[])[0].username).split(
        ':',
      );
      expect(Number(expiry)).toBe(long.time / 1000 + CALL_CREDENTIAL_MAX_SECONDS);
      expect(answers.filter((answer) => answer.status_code === 200)).toHaveLength(
        CALL_CREDENTIALS_PER_HOUR,
      );
      expect(answers.at(-1)).toMatchObject({ title: 'warning', message: /Çok fazla arama/ });
    } finally {
      await long.close();
    }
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
