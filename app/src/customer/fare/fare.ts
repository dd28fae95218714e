import type { Tariff } from '@selvano/ride-protocol';
import { isJsonObject, type JsonObject } from '../../backend/json';

// One tariff shape for the shown estimate and the backend's quote, so the two agree.
export type { Tariff } from '@selvano/ride-protocol';

function figure(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** The tariff of a `get_tariff` answer, or null when prices are off or the answer is unusable. */
export function tariffOf(answer: JsonObject): Tariff | null {
  if (answer.price_status !== '1' || !isJsonObject(answer.tariff)) return null;
  const { opening_fee, per_km, minimum_fare, rounding_step } = answer.tariff;
  const openingFee = figure(opening_fee);
  const perKm = figure(per_km);
  const minimumFare = figure(minimum_fare);
  const step = figure(rounding_step ?? '1');
  if (openingFee === null || perKm === null || minimumFare === null) return null;
  return { openingFee, perKm, minimumFare, roundingStep: step && step > 0 ? step : 1 };
}

/** The price of a `get_quote` answer, or null when prices are off or the answer is unusable. */
export function quotedPrice(answer: JsonObject): number | null {
  if (answer.price_status !== '1' || !isJsonObject(answer.quote)) return null;
  return figure(answer.quote.price);
}

// The driver's screens word fares alike.
export { fareText } from '../../ui/fareText';
