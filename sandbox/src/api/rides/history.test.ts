import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXED_CODE, TestSandbox, type Json, type Phone } from '../testing/testSandbox';
import { earningsWindows, HISTORY_PAGE } from './history';

const MINUTE = 60_000;

describe('earnings windows', () => {
  const at = (iso: string) => Date.parse(iso);
  it.each([
    // Thursday 15 Jan 2026, noon in Turkey: the day from midnight there, the week from Monday.
    {
      now: '2026-01-15T09:00:00Z',
      offset: 180,
      day: '2026-01-14T21:00:00Z',
      week: '2026-01-11T21:00:00Z',
    },
    // Sunday 23:30 in Turkey is still the week that began on Monday the 12th.
    {
      now: '2026-01-18T20:30:00Z',
      offset: 180,
      day: '2026-01-17T21:00:00Z',
      week: '2026-01-11T21:00:00Z',
    },
    // Monday 00:30 in Turkey (still Sunday in UTC) starts a new week.
    {
      now: '2026-01-18T21:30:00Z',
      offset: 180,
      day: '2026-01-18T21:00:00Z',
      week: '2026-01-18T21:00:00Z',
    },
    {
      now: '2026-01-18T21:30:00Z',
      offset: 0,
      day: '2026-01-18T00:00:00Z',
      week: '2026-01-12T00:00:00Z',
    },
  ])('$now at UTC$offset min', ({ now, offset, day, week }) => {
    expect(earningsWindows(at(now), offset)).toEqual({ dayStart: at(day), weekStart: at(week) });
  });
});

describe('trip histories and receipts', () => {
  let sandbox: TestSandbox;
  let customer: Phone;
  let driver: Phone;
  const engine = () => sandbox.sandbox.context.store.engine;
  beforeAll(async () => {
    sandbox = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE });
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    sandbox.time = Date.UTC(2026, 0, 15, 9, 0, 0);
    ({ customer, driver } = await sandbox.reset());
  });

  /** A ride taken by the seeded driver, recorded, and moved through `statuses`, a minute apart. */
  async function ride(id: string, statuses: string[], extra: Json = {}, minutes = 1) {
    engine().set(`requests/${id}`, {
      id,
      userId: '1',
      driverId: '2',
      status: 'accepted',
      price: 212,
      payment: 'card',
      ...extra,
    });
    const record = await sandbox.post(
      '/api/users/add_travel',
      {
        travel_id: id,
        user_id: '1',
        destination: 'Pamukkale Üniversitesi',
        destination_latitude: '37.74',
        destination_longitude: '29.10',
        position_latitude: '37.77',
        position_longitude: '29.08',
        driver_latitude: '37.78',
        driver_longitude: '29.09',
        distance_text: '4,4 km',
        distance_value: '4400',
        note: '',
      },
      driver,
    );
    expect(record.json.status_code).toBe(200);
    for (const status of statuses) {
      sandbox.time += minutes * MINUTE;
      engine().update(`requests/${id}`, { status });
    }
  }
  const history = async (phone: Phone, body: Json = {}) =>
    (await sandbox.post('/api/rides/trip_history', body, phone)).json;

  it('lists only completed rides, with the receipt, for both parties; the driver earns from them', async () => {
    await ride('ride-done', ['trip', 'completed'], {}, 12);
    await ride('ride-cancelled', ['cancelled']);
    await ride('ride-given-up', ['trip', 'expired']);
    const rated = await sandbox.post(
      '/api/users/set_rating',
      { travel_id: 'ride-done', rating: '5.0', comment: '  Çok kibar bir sürücü  ' },
      customer,
    );
    expect(rated.json.status_code).toBe(200);

    const mine = await history(customer);
    expect(mine.role).toBe('customer');
    expect(mine.next_page).toBe('');
    expect(mine.trips).toEqual([
      {
        travel_id: 'ride-done',
        started_at: '2026-01-15T09:12:00.000Z',
        completed_at: '2026-01-15T09:24:00.000Z',
        duration_seconds: '720',
        pickup_latitude: '37.77',
        pickup_longitude: '29.08',
        destination: 'Pamukkale Üniversitesi',
        destination_latitude: '37.74',
        destination_longitude: '29.1',
        distance_text: '4,4 km',
        distance_value: '4400',
        price: '212',
        payment: 'card',
        driver_name: 'Mehmet Demir',
        car: 'Fiat Egea',
        plate: '20 T 1234',
        customer_first_name: 'Ayşe',
        rating: '5',
        comment: 'Çok kibar bir sürücü',
      },
    ]);

    const his = await history(driver);
    expect(his.role).toBe('driver');
    expect((his.trips as Json[]).map((trip) => trip.travel_id)).toEqual(['ride-done']);
    expect(his.earnings).toEqual({
      currency: 'TRY',
      today: '212',
      today_trips: '1',
      week: '212',
      week_trips: '1',
    });

    // The next day the trip still counts for the week, no longer for the day.
    sandbox.time += 24 * 60 * MINUTE;
    expect((await history(driver)).earnings).toMatchObject({ today: '0', week: '212' });

    const receipt = await sandbox.post(
      '/api/rides/trip_receipt',
      { travel_id: 'ride-done' },
      driver,
    );
    expect(receipt.json.role).toBe('driver');
    expect(receipt.json.trip).toMatchObject({ travel_id: 'ride-done', price: '212' });
    for (const id of ['ride-cancelled', 'ride-given-up', 'nobody']) {
      const refused = await sandbox.post('/api/rides/trip_receipt', { travel_id: id }, customer);
      expect(refused.status).toBe(404);
    }
  });

  it('pages newest first, and only for a signed-in caller', async () => {
    for (let n = 0; n < HISTORY_PAGE + 2; n += 1) await ride(`ride-${n}`, ['trip', 'completed']);
    const first = await history(customer);
    const ids = (answer: Json) => (answer.trips as Json[]).map((trip) => trip.travel_id);
    expect(ids(first)).toEqual(
      Array.from({ length: HISTORY_PAGE }, (_, i) => `ride-${HISTORY_PAGE + 1 - i}`),
    );
    expect(first.next_page).toBe('1');
    const second = await history(customer, { page: '1' });
    expect(ids(second)).toEqual(['ride-1', 'ride-0']);
    expect(second.next_page).toBe('');

    const signedOut = await sandbox.post('/api/rides/trip_history', {});
    expect(signedOut.json.status_code).toBe(401);
  });
});
