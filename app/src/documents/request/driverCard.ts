import type { AcceptingDriverField } from '@selvano/ride-protocol';
import type { Fields } from '../read';

/** Who is coming, as the taking driver copied it into the request with the acceptance. */
export interface DriverCard {
  readonly name: string;
  readonly car: string;
  readonly plate: string;
  /** Average stars, one decimal; null before the first rating (stored as 0). */
  readonly rating: number | null;
}

const textAt = (data: Fields, field: AcceptingDriverField): string => {
  const value = data[field];
  return typeof value === 'string' ? value : '';
};

/** The card a request carries; null when it has no name (handed over, or an older phone). */
export function driverCardOf(data: Fields): DriverCard | null {
  const name = textAt(data, 'driver_name').trim();
  if (name === '') return null;
  const stars = data.driver_rating;
  const rated = typeof stars === 'number' && Number.isFinite(stars) && stars >= 1 && stars <= 5;
  return {
    name,
    car: textAt(data, 'driver_car'),
    plate: textAt(data, 'driver_plate'),
    rating: rated ? Math.round(stars * 10) / 10 : null,
  };
}
