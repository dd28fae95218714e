import type { Db } from '../../db';
import { storedDocument } from '../../store/storedDocument';

/** The fields of a ride request document the backend checks trips and ratings against. */
export interface Ride {
  userId: string;
  driverId: string;
  status: string;
}

/**
 * Reads ride request documents from the store's table (written before a write is visible), or
 * null when there is no such ride or no store in this sandbox.
 */
export function rideReader(db: Db): (requestId: string) => Ride | null {
  return (requestId) => {
    const data = storedDocument(db, `requests/${requestId}`);
    if (!data) return null;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return { userId: text(data.userId), driverId: text(data.driverId), status: text(data.status) };
  };
}
