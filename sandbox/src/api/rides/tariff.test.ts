/*
 * Checks how environment settings become a tariff, and how that tariff and a ride's fare reach
 * phones and trip records. The first suite needs no server: the tariff from `configFromEnv` goes
 * straight into `priceStatus`. The second runs on a seeded sandbox, writes ride documents directly
 * into `store_documents`, posts `add_travel` as the driver and reads the fare columns back from
 * `trips`.
 */
import { describe, expect, it } from 'vitest';
import { seededSandbox } from '../testing/testSandbox';
import { configFromEnv, DEFAULT_TARIFF } from '../../config';
import { priceStatus } from './tariff';

describe('tariff settings', () => {
  it.each([
    { env: {}, tariff: DEFAULT_TARIFF, status: '1' },
    {
      env: { SANDBOX_TARIFF_OPENING: '50', SANDBOX_TARIFF_PER_KM: '40.5' },
      tariff: { ...DEFAULT_TARIFF, openingFee: 50, perKm: 40.5 },
      status: '1',
    },
    // A broken figure falls back to the default rather than to a free ride.
    {
      env: { SANDBOX_TARIFF_MINIMUM: 'abc', SANDBOX_TARIFF_ROUNDING: '0' },
      tariff: DEFAULT_TARIFF,
      status: '1',
    },
    { env: { SANDBOX_TARIFF_PER_KM: '-3' }, tariff: DEFAULT_TARIFF, status: '1' },
    { env: { SANDBOX_PRICES: '0' }, tariff: null, status: '0' },
  ])('$env', ({ env, tariff, status }) => {
    const config = configFromEnv(env);
    // Compared by value, so a merged tariff passes as long as its figures match: opening fee 50
    // and 40.5 per km over the remaining defaults.
    expect(config.tariff).toEqual(tariff);
    expect(priceStatus(config.tariff)).toBe(status);
  });
});

describe('tariff endpoint and trip fares', () => {
  const stage = seededSandbox();

  it('gives the tariff as texts and turns prices on', async () => {
    const answer = await stage.sandbox.post('/api/rides/get_tariff', {}, stage.customer);
    expect(answer.json).toEqual({
      status_code: 200,
      price_status: '1',
      tariff: {
        currency: 'TRY',
        opening_fee: '45',
        per_km: '38',
        minimum_fare: '150',
        rounding_step: '1',
      },
    });
    const check = await stage.sandbox.post('/api/users/checkUserAction', {}, stage.customer);
    expect(check.json.price_status).toBe('1');
  });

  it("keeps the fare and the payment method of the ride's request in its trip record", async () => {
    // Writes the row without going through the store, so it has to carry what `add_travel` checks:
    // customer 1, driver 2 and a status past "pending". `extra` adds the fare fields.
    const put = (id: string, extra: Record<string, unknown>) =>
      stage.sandbox.db
        .prepare('INSERT INTO store_documents (path, data, updated_at) VALUES (?, ?, ?)')
        .run(
          `requests/${id}`,
          JSON.stringify({ id, userId: '1', driverId: '2', status: 'accepted', ...extra }),
          Date.now(),
        );
    put('ride-priced', { price: 212, payment: 'card' });
    // The price is a text and the payment is no known method, so `recordTripPrice` skips both
    // updates while the trip itself is still saved.
    put('ride-unpriced', { price: '212', payment: '<img src=x onerror=alert(1)>' });
    const trip = (travel_id: string) => ({
      travel_id,
      user_id: '1',
      destination: 'Pamukkale',
      destination_latitude: '37.92',
      destination_longitude: '29.12',
      position_latitude: '37.77',
      position_longitude: '29.08',
      driver_latitude: '37.77',
      driver_longitude: '29.08',
      distance_text: '4,4 km',
      distance_value: '4400',
      note: '',
    });
    for (const id of ['ride-priced', 'ride-unpriced']) {
      const answer = await stage.sandbox.post('/api/users/add_travel', trip(id), stage.driver);
      expect(answer.json.status_code).toBe(200);
    }
    const record = (id: string) =>
      stage.sandbox.db.prepare('SELECT price, payment FROM trips WHERE travel_id = ?').get(id) as {
        price: number | null;
        payment: string | null;
      };
    expect(record('ride-priced')).toEqual({ price: 212, payment: 'card' });
    // The two columns were added without a default, so a skipped update leaves null rather than 0
    // or an empty text.
    expect(record('ride-unpriced')).toEqual({ price: null, payment: null });
  });
});
