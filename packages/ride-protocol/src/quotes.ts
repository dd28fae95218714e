/**
 * The fare of a request is the backend's: the backend writes the rider's quote,
 * `quotes/<rider id>`, from its own tariff and route (a new quote replaces the last), and a
 * request carrying a `price` has the quote's price, pickup point and destination. Only the
 * rider reads the quote; nobody but the backend writes it.
 */
export const QUOTES = 'quotes';

/** A taximeter tariff, lira. */
export interface Tariff {
  readonly openingFee: number;
  readonly perKm: number;
  readonly minimumFare: number;
  /** Fares are rounded up to a multiple of this. */
  readonly roundingStep: number;
}

/**
 * The fare a taximeter would show for a route of that many metres: opening fee plus the per-km
 * price, rounded up to the tariff's step (meters never round down), at least the minimum fare.
 * Null for a distance that is not a usable length.
 */
export function fareForMetres(tariff: Tariff, metres: number | null | undefined): number | null {
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres < 0) return null;
  const raw = tariff.openingFee + (tariff.perKm * metres) / 1000;
  // Cents first, so 45 + 38 × 2.5 = 140.00000000000003 does not round up a whole step.
  const cents = Math.round(raw * 100) / 100;
  const rounded = Math.ceil(cents / tariff.roundingStep - 1e-9) * tariff.roundingStep;
  return Math.max(tariff.minimumFare, Math.round(rounded * 100) / 100);
}
