import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../backend/json';
import { FakeGeocoder } from '../../platform/geocoder/testing/fakeGeocoder';
import { logger } from '../../shell/logger';
import { TripHistoryModel } from './TripHistoryModel';
import { RECEIPT_TRIES, TripReceiptModel } from './TripReceiptModel';
import { readReceipt, receiptLines } from './tripReceipt';
import { turkishOf } from '../../shell/localization/captionText';

// Some tests below make requests fail on purpose, so the logger is quieted for the whole run.
logger.setQuiet(true);

/**
 * Fields in extra come last and replace the defaults, so a test states only what differs. The
 * rating and comment start empty, which stands for a ride not rated yet.
 */
const trip = (id: string, extra: JsonObject = {}): JsonObject => ({
  travel_id: id,
  started_at: '2026-01-15T09:12:00.000Z',
  completed_at: '2026-01-15T09:24:00.000Z',
  duration_seconds: '720',
  pickup_latitude: '37.77',
  pickup_longitude: '29.08',
  destination: 'Otogar',
  destination_latitude: '37.78',
  destination_longitude: '29.08',
  distance_text: '4,4 km',
  distance_value: '4400',
  price: '151.5',
  payment: 'card',
  driver_name: 'Mehmet Demir',
  car: 'Fiat Egea',
  plate: '20 T 1234',
  customer_first_name: 'Ayşe',
  rating: '',
  comment: '',
  ...extra,
});

/**
 * Reduces the lines to key and Turkish text, so the expectations below are in Turkish whatever the
 * order of the lines.
 */
const values = (lines: ReturnType<typeof receiptLines>) =>
  Object.fromEntries(lines.map((line) => [line.key, turkishOf(line.value)]));

describe('receipt lines', () => {
  it('reads every figure for the rider, and the rider for the driver', () => {
    const receipt = readReceipt(trip('a'))!;
    const lines = values(receiptLines(receipt, 'Delikliçınar, Merkezefendi', 'customer'));
    // The clock time depends on the time zone of the machine, so only the day is matched; the next
    // check then reuses the formatted date as it came.
    expect(lines.date).toMatch(/15 Ocak 2026/);
    // An exact match, which also proves that no rating or comment line appears for an unrated
    // trip. The 720 seconds read as 12 minutes.
    expect(lines).toEqual({
      date: lines.date,
      from: 'Delikliçınar, Merkezefendi',
      to: 'Otogar',
      distance: '4,4 km',
      duration: '12 dk',
      fare: '151,50₺',
      payment: 'Kart (araçta)',
      driver: 'Mehmet Demir · Fiat Egea',
      plate: '20 T 1234',
    });
    // With no address given, the pickup falls back to its coordinates at five decimals.
    const driver = values(receiptLines(receipt, null, 'driver'));
    expect(driver).toMatchObject({ from: '37.77000, 29.08000', customer: 'Ayşe' });
    expect(driver).not.toHaveProperty('plate');
  });

  it("shows the rider's own stars and comment to the rider only", () => {
    const rated = readReceipt(trip('a', { rating: '4', comment: 'Çok kibar bir sürücü' }))!;
    const lines = receiptLines(rated, null, 'customer');
    expect(values(lines)).toMatchObject({ rating: '4 yıldız', comment: 'Çok kibar bir sürücü' });
    // Looks at the unreduced value, since the helper above drops the English wording.
    expect(lines.find((line) => line.key === 'rating')?.value).toEqual({
      tr: '4 yıldız',
      en: '4 stars',
    });
    const driver = values(receiptLines(rated, null, 'driver'));
    expect(driver).not.toHaveProperty('rating');
    expect(driver).not.toHaveProperty('comment');
  });

  it.each([
    // A ride without a tariff, a start or a payment choice shows dashes, never 0 ₺ or 0 dk.
    [
      { price: '', duration_seconds: '', payment: '' },
      { fare: '—', duration: '—', payment: '—' },
    ],
    [
      { payment: 'bitcoin', price: 'abc' },
      { fare: '—', payment: '—' },
    ],
  ])('%j', (extra, expected) => {
    expect(values(receiptLines(readReceipt(trip('a', extra))!, null, 'customer'))).toMatchObject(
      expected,
    );
  });

  // Each row is one argument list, so the second row passes an empty array. The third has an id
  // but no end time, the fourth an end time but an empty id.
  it.each([[null], [[]], [{ travel_id: 'a' }], [{ travel_id: '', completed_at: '2026-01-15' }]])(
    'refuses %j',
    (value) => expect(readReceipt(value)).toBeNull(),
  );
});

describe('trip history', () => {
  it('pages on, keeps the earnings of the first page, and says when a page failed', async () => {
    // Three answers for three expected requests: the first page, a failed second page, and the
    // same second page again.
    const answers: (JsonObject | Error)[] = [
      {
        status_code: 200,
        role: 'driver',
        trips: [trip('c'), trip('b')],
        next_page: '1',
        earnings: { today: '300', today_trips: '2', week: '951.5', week_trips: '5' },
      },
      new Error('offline'),
      // A trip finished meanwhile pushes "b" onto the second page: it is not shown twice.
      { status_code: 200, role: 'driver', trips: [trip('b'), trip('a')], next_page: '' },
    ];
    const pages: number[] = [];
    const model = new TripHistoryModel({
      trip_history: (page: number) => {
        pages.push(page);
        const answer = answers.shift()!;
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    });
    // Loads page 0 and turns the earnings from text into numbers.
    await model.reload();
    expect(model.role).toBe('driver');
    expect(model.earnings).toEqual({ today: 300, todayTrips: 2, week: 951.5, weekTrips: 5 });
    await model.loadMore();
    // The failure keeps the trips already loaded and leaves the page to be asked for again.
    expect(model.failed).toBe(true);
    expect(model.trips.map((t) => t.travelId)).toEqual(['c', 'b']);
    await model.loadMore();
    expect(model.failed).toBe(false);
    // The second page brings "b" and "a", but "b" is already listed, so only "a" is added.
    expect(model.trips.map((t) => t.travelId)).toEqual(['c', 'b', 'a']);
    expect(model.nextPage).toBeNull();
    // With no next page this call must send nothing; the page list below shows 0, then 1 twice for
    // the failure and its retry.
    await model.loadMore();
    expect(pages).toEqual([0, 1, 1]);
  });
});

describe('trip receipt', () => {
  it('asks again while the backend has not noted the end yet, then looks the pickup up', async () => {
    const answers: JsonObject[] = [
      { status_code: 404, message: 'Yolculuk bulunamadı.' },
      { status_code: 200, role: 'customer', trip: trip('a') },
    ];
    const geocoder = new FakeGeocoder();
    const model = new TripReceiptModel({
      api: { trip_receipt: () => Promise.resolve(answers.shift()!) },
      geocoder,
      // Resolves at once, so the retries run without real delays.
      wait: () => Promise.resolve(),
    });
    await model.load('a');
    expect(model.trip?.travelId).toBe('a');
    // One lookup, with the coordinates already turned from text into numbers.
    expect(geocoder.requests).toEqual([{ latitude: 37.77, longitude: 29.08 }]);
    expect(model.from).toBe('Cumhuriyet Meydanı, Merkez');
  });

  it(`gives up after ${RECEIPT_TRIES} tries`, async () => {
    let asked = 0;
    const model = new TripReceiptModel({
      api: {
        // Fails on each call and counts them, so the number of tries can be compared with the
        // limit.
        trip_receipt: () => {
          asked += 1;
          return Promise.reject(new Error('offline'));
        },
      },
      geocoder: new FakeGeocoder(),
      wait: () => Promise.resolve(),
    });
    await model.load('a');
    expect(asked).toBe(RECEIPT_TRIES);
    expect(model.trip).toBeNull();
    expect(model.failed).toBe(true);
  });
});
