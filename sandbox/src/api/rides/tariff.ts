import { isPaymentMethod } from '@selvano/ride-protocol';
import type { FastifyInstance } from 'fastify';
import { migrate, type Db } from '../../db';
import type { Tariff } from '../../config';
import { post } from '../http/routes';
import type { ApiDeps } from '../deps';
import { storedDocument } from '../../store/storedDocument';

/** `price_status` of the account check: "1" while a tariff is set. */
export function priceStatus(tariff: Tariff | null): '0' | '1' {
  return tariff ? '1' : '0';
}

const figure = (value: number) => String(value);

/** The tariff endpoint and the fare column of trip records. */
export function tariffRoutes(app: FastifyInstance, deps: ApiDeps): void {
  migrateTripPrice(deps.db);
  const { tariff } = deps.config;
  // Public figures: any phone may read them, signed in or not.
  post(app, deps.db, '/rides/get_tariff', {}, () => {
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

/**
 * Trip records keep the fare the customer was shown (the request document's `price`) and how
 * the customer pays (`payment`: "cash" or "card", paid in the taxi).
 */
function migrateTripPrice(db: Db): void {
  migrate(db, 'fares', [
    'ALTER TABLE trips ADD COLUMN price REAL',
    'ALTER TABLE trips ADD COLUMN payment TEXT',
  ]);
}

/**
 * Copies the fare and the payment method of the ride's request document into its trip record; called after each
 * trip record write. A request without a numeric `price` leaves the record's fare empty.
 */
export function recordTripPrice(db: Db, travelId: string): void {
  const ride = storedDocument(db, `requests/${travelId}`);
  if (!ride) return;
  const { price, payment } = ride;
  if (isPaymentMethod(payment)) {
    db.prepare('UPDATE trips SET payment = ? WHERE travel_id = ?').run(payment, travelId);
  }
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) return;
  db.prepare('UPDATE trips SET price = ? WHERE travel_id = ?').run(price, travelId);
}
