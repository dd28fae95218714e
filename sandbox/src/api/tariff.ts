import type { FastifyInstance } from 'fastify';
import { migrate, type Db } from '../db';
import { post, type ApiDeps } from './routes';

/**
 * The city's taxi tariff, in Turkish lira. The phones estimate a ride's fare from it and the
 * route's length: opening fee + per-km price × km, rounded up to `rounding_step`, at least the
 * minimum fare.
 */
export interface Tariff {
  openingFee: number;
  perKm: number;
  minimumFare: number;
  roundingStep: number;
}

/** A Denizli taximeter tariff of this year: opening 45 ₺, 38 ₺ per km, short rides 150 ₺. */
export const DEFAULT_TARIFF: Tariff = {
  openingFee: 45,
  perKm: 38,
  minimumFare: 150,
  roundingStep: 1,
};

function amount(value: string | undefined, fallback: number, positive = false): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0 || (positive && number === 0)) return fallback;
  return number;
}

/**
 * The tariff from SANDBOX_TARIFF_* settings, or null when SANDBOX_PRICES=0 switches price
 * display off (the phones then show no fare, as before).
 */
export function tariffFromEnv(env: NodeJS.ProcessEnv = process.env): Tariff | null {
  if (env.SANDBOX_PRICES === '0') return null;
  return {
    openingFee: amount(env.SANDBOX_TARIFF_OPENING, DEFAULT_TARIFF.openingFee),
    perKm: amount(env.SANDBOX_TARIFF_PER_KM, DEFAULT_TARIFF.perKm),
    minimumFare: amount(env.SANDBOX_TARIFF_MINIMUM, DEFAULT_TARIFF.minimumFare),
    roundingStep: amount(env.SANDBOX_TARIFF_ROUNDING, DEFAULT_TARIFF.roundingStep, true),
  };
}

/** `price_status` of the account check: "1" while a tariff is set. */
export function priceStatus(env: NodeJS.ProcessEnv = process.env): '0' | '1' {
  return tariffFromEnv(env) ? '1' : '0';
}

const figure = (value: number) => String(value);

/** The tariff endpoint and the fare column of trip records. */
export function tariffRoutes(app: FastifyInstance, deps: ApiDeps, env = process.env): void {
  migrateTripPrice(deps.db);
  // Public figures: any phone may read them, signed in or not.
  post(app, deps.db, '/rides/get_tariff', {}, () => {
    const tariff = tariffFromEnv(env);
    if (!tariff) return { status_code: 200, price_status: '0' };
    return {
      status_code: 200,
      price_status: '1',
      tariff: {
        currency: 'TRY',
        opening_fee: figure(tariff.openingFee),
        per_km: figure(tariff.perKm),
        minimum_fare: figure(tariff.minimumFare),
        rounding_step: figure(tariff.roundingStep),
      },
    };
  });
}

/** Trip records keep the fare the customer was shown (the request document's `price`). */
function migrateTripPrice(db: Db): void {
  migrate(db, 'fares', ['ALTER TABLE trips ADD COLUMN price REAL']);
}

/**
 * Copies the fare of the ride's request document into its trip record; called after each
 * trip record write. A request without a numeric `price` leaves the record's fare empty.
 */
export function recordTripPrice(db: Db, travelId: string): void {
  let row: { data: string } | undefined;
  try {
    row = db
      .prepare<[string], { data: string }>('SELECT data FROM store_documents WHERE path = ?')
      .get(`requests/${travelId}`);
  } catch {
    return; // no store in this sandbox
  }
  if (!row) return;
  const price = (JSON.parse(row.data) as Record<string, unknown>).price;
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) return;
  db.prepare('UPDATE trips SET price = ? WHERE travel_id = ?').run(price, travelId);
}
