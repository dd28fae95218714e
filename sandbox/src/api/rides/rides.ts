import type { Db } from '../../db';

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
  let statement: { get(path: string): { data: string } | undefined } | null = null;
  return (requestId) => {
    try {
      statement ??= db.prepare<[string], { data: string }>(
        'SELECT data FROM store_documents WHERE path = ?',
      );
    } catch {
      return null;
    }
    const row = statement.get(`requests/${requestId}`);
    if (!row) return null;
    const data = JSON.parse(row.data) as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return { userId: text(data.userId), driverId: text(data.driverId), status: text(data.status) };
  };
}
