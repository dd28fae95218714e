import type { DocumentEngine, Unlisten } from '@selvano/docstore';
import type { FastifyInstance } from 'fastify';
import { migrate, type Db } from '../../db';
import { post } from '../http/routes';
import type { ApiDeps } from '../deps';
import { Refusal } from '../http/refusal';
import { numberText, text } from '../http/validate';

/** Trips per history page. */
export const HISTORY_PAGE = 10;
/** Turkey's clock (UTC+3, no summer time) when the phone does not say its own. */
const DEFAULT_UTC_OFFSET_MINUTES = 180;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * When each ride's trip began and ended, noted from the store as its request document turns
 * "trip" and "completed". Only a ride with an end time is a trip of the histories.
 */
function migrateRideTimes(db: Db): void {
  migrate(db, 'ride_times', [
    `CREATE TABLE ride_times (
       travel_id TEXT PRIMARY KEY,
       started_at INTEGER,
       completed_at INTEGER)`,
    'CREATE INDEX ride_times_completed ON ride_times (completed_at)',
  ]);
}

/** The rider's optional words beside the stars. */
export function migrateRatingComments(db: Db): void {
  migrate(db, 'rating_comments', ['ALTER TABLE ratings ADD COLUMN comment TEXT']);
}

/** Notes the first time each request is seen on the trip and completed; returns the stop. */
function watchRideTimes(db: Db, engine: DocumentEngine, now: () => number): Unlisten {
  const mark = (column: 'started_at' | 'completed_at') =>
    db.prepare<[string, number]>(
      `INSERT INTO ride_times (travel_id, ${column}) VALUES (?, ?)
       ON CONFLICT (travel_id) DO UPDATE SET ${column} = COALESCE(${column}, excluded.${column})`,
    );
  const started = mark('started_at');
  const completed = mark('completed_at');
  // Documents already there at start-up ended at an unknown time: only changes count.
  let initial = true;
  const stop = engine.listenQuery(
    {
      collection: 'requests',
      where: [{ field: 'status', op: 'in', value: ['trip', 'completed'] }],
    },
    (changes) => {
      if (initial) return;
      for (const { id, data } of changes) {
        if (data?.status === 'trip') started.run(id, now());
        else if (data?.status === 'completed') completed.run(id, now());
      }
    },
  );
  initial = false;
  return stop;
}

interface HistoryRow {
  travel_id: string;
  user_id: number;
  destination: string;
  destination_latitude: number | null;
  destination_longitude: number | null;
  position_latitude: number | null;
  position_longitude: number | null;
  distance_text: string;
  distance_value: number | null;
  price: number | null;
  payment: string | null;
  started_at: number | null;
  completed_at: number;
  driver_name: string | null;
  driver_surname: string | null;
  car_brand: string | null;
  car_plate: string | null;
  customer_name: string | null;
  rating: number | null;
  comment: string | null;
}

const HISTORY_SELECT = `
  SELECT t.travel_id, t.user_id, t.destination, t.destination_latitude, t.destination_longitude,
    t.position_latitude, t.position_longitude, t.distance_text, t.distance_value, t.price,
    t.payment, r.started_at, r.completed_at, d.name AS driver_name, d.surname AS driver_surname,
    d.car_brand, d.car_plate, c.name AS customer_name, g.rating, g.comment
  FROM trips t
  JOIN ride_times r ON r.travel_id = t.travel_id AND r.completed_at IS NOT NULL
  LEFT JOIN users d ON d.id = t.driver_id
  LEFT JOIN users c ON c.id = t.user_id
  LEFT JOIN ratings g ON g.travel_id = t.travel_id`;

const numberOut = (value: number | null) => (value === null ? '' : String(value));
const firstName = (name: string | null) => (name ?? '').trim().split(/\s+/)[0] ?? '';

/** One trip as both parties' receipts show it; figures as text, "" where unknown. */
function receipt(row: HistoryRow) {
  const duration =
    row.started_at !== null && row.completed_at >= row.started_at
      ? String(Math.round((row.completed_at - row.started_at) / 1000))
      : '';
  return {
    travel_id: row.travel_id,
    started_at: row.started_at === null ? '' : new Date(row.started_at).toISOString(),
    completed_at: new Date(row.completed_at).toISOString(),
    duration_seconds: duration,
    pickup_latitude: numberOut(row.position_latitude),
    pickup_longitude: numberOut(row.position_longitude),
    destination: row.destination,
    destination_latitude: numberOut(row.destination_latitude),
    destination_longitude: numberOut(row.destination_longitude),
    distance_text: row.distance_text === 'null' ? '' : row.distance_text,
    distance_value: numberOut(row.distance_value),
    price: numberOut(row.price),
    payment: row.payment === 'cash' || row.payment === 'card' ? row.payment : '',
    driver_name: [row.driver_name, row.driver_surname].filter(Boolean).join(' '),
    car: row.car_brand ?? '',
    plate: row.car_plate ?? '',
    customer_first_name: firstName(row.customer_name),
    rating: numberOut(row.rating),
    comment: row.comment ?? '',
  };
}

/** Midnight of the phone's day and Monday of its week, as epoch ms. */
export function earningsWindows(now: number, utcOffsetMinutes: number) {
  const shift = utcOffsetMinutes * 60 * 1000;
  const dayStart = Math.floor((now + shift) / DAY_MS) * DAY_MS - shift;
  // 1970-01-01 was a Thursday: days since then, shifted so that Monday is 0.
  const weekday = (Math.floor((now + shift) / DAY_MS) + 3) % 7;
  return { dayStart, weekStart: dayStart - weekday * DAY_MS };
}

export function historyRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db, sessions } = deps;
  migrateRideTimes(db);
  const stop = watchRideTimes(db, deps.storeEngine, deps.now);
  app.addHook('onClose', (_instance, done) => {
    stop();
    done();
  });

  const page = (column: string) =>
    db.prepare<[{ id: number; limit: number; offset: number }], HistoryRow>(
      `${HISTORY_SELECT} WHERE ${column} = @id
       ORDER BY r.completed_at DESC, t.travel_id DESC LIMIT @limit OFFSET @offset`,
    );
  const customerPage = page('t.user_id');
  const driverPage = page('t.driver_id');
  const earnings = db.prepare<
    [{ id: number; since: number }],
    { total: number | null; count: number }
  >(
    `SELECT SUM(t.price) AS total, COUNT(*) AS count FROM trips t
     JOIN ride_times r ON r.travel_id = t.travel_id
     WHERE t.driver_id = @id AND r.completed_at >= @since`,
  );
  const one = (column: string) =>
    db.prepare<[{ id: number; travel: string }], HistoryRow>(
      `${HISTORY_SELECT} WHERE ${column} = @id AND t.travel_id = @travel`,
    );
  const customerTrip = one('t.user_id');
  const driverTrip = one('t.driver_id');

  // The caller's completed trips, newest first, a page at a time; a driver also gets the
  // earnings of his day and week (by the phone's clock).
  post(
    app,
    db,
    '/rides/trip_history',
    {
      page: numberText('Sayfa', { min: 0, max: 10_000 }),
      utc_offset: numberText('Saat farkı', { min: -840, max: 840 }),
    },
    (body) => {
      const { user } = sessions.requireUser(body);
      const pageNumber = Math.floor(body.page ?? 0);
      const driver = user.login_type === '2';
      const rows = (driver ? driverPage : customerPage).all({
        id: user.id,
        limit: HISTORY_PAGE + 1,
        offset: pageNumber * HISTORY_PAGE,
      });
      const answer: Record<string, unknown> = {
        status_code: 200,
        role: driver ? 'driver' : 'customer',
        trips: rows.slice(0, HISTORY_PAGE).map(receipt),
        next_page: rows.length > HISTORY_PAGE ? String(pageNumber + 1) : '',
      };
      if (driver) {
        const windows = earningsWindows(deps.now(), body.utc_offset ?? DEFAULT_UTC_OFFSET_MINUTES);
        const day = earnings.get({ id: user.id, since: windows.dayStart })!;
        const week = earnings.get({ id: user.id, since: windows.weekStart })!;
        answer.earnings = {
          currency: 'TRY',
          today: String(day.total ?? 0),
          today_trips: String(day.count),
          week: String(week.total ?? 0),
          week_trips: String(week.count),
        };
      }
      return answer;
    },
  );

  // One completed trip of the caller's, either party's.
  post(
    app,
    db,
    '/rides/trip_receipt',
    { travel_id: text('Yolculuk', { max: 64, nonEmpty: true, pattern: /^[\w-]+$/ }) },
    (body) => {
      const { user } = sessions.requireUser(body);
      const driver = user.login_type === '2';
      const row = (driver ? driverTrip : customerTrip).get({ id: user.id, travel: body.travel_id });
      if (!row) throw new Refusal('Yolculuk bulunamadı.', { httpStatus: 404 });
      return { status_code: 200, role: driver ? 'driver' : 'customer', trip: receipt(row) };
    },
  );
}
