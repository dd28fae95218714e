import { isJsonObject, type JsonObject } from '../../backend/json';

/** The backend's taxi tariff, lira. */
export interface Tariff {
  readonly openingFee: number;
  readonly perKm: number;
  readonly minimumFare: number;
  /** Fares are rounded up to a multiple of this. */
  readonly roundingStep: number;
}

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

/**
 * The fare a taximeter would show for a route of that many metres: opening fee plus the
 * per-km price, rounded up to the tariff's step (meters never round down), at least the
 * minimum fare. Null for a distance that is not a usable length.
 */
export function estimateFare(tariff: Tariff, metres: number | null | undefined): number | null {
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres < 0) return null;
  const raw = tariff.openingFee + (tariff.perKm * metres) / 1000;
  // Cents first, so 45 + 38 × 2.5 = 140.00000000000003 does not round up a whole step.
  const cents = Math.round(raw * 100) / 100;
  const rounded = Math.ceil(cents / tariff.roundingStep - 1e-9) * tariff.roundingStep;
  return Math.max(tariff.minimumFare, Math.round(rounded * 100) / 100);
}

// The driver's screens word fares alike.
export { fareText } from '../../ui/fareText';
