import type { Db } from '../../db';
import type { UserRow } from '../account/users';

/** Statuses of a ride whose parties may call each other: the driver is on the way, or the trip runs. */
const CALLING = ['accepted', 'trip'];

/**
 * The id of a ride the account is a party of while it is accepted or on its trip: its customer
 * (the ride's `userId`) or its assigned driver (`driverId`), read from the store's table; null
 * when there is none, or no store in this sandbox.
 */
export function liveRideOf(db: Db, user: Pick<UserRow, 'id' | 'login_type'>): string | null {
  const field = user.login_type === '2' ? '$.driverId' : '$.userId';
  let row: { path: string } | undefined;
  try {
    row = db
      .prepare<[string, string, string, string], { path: string }>(
        `SELECT path FROM store_documents WHERE path LIKE 'requests/%'
         AND json_extract(data, ?) = ? AND json_extract(data, '$.status') IN (?, ?) LIMIT 1`,
      )
      .get(field, String(user.id), CALLING[0], CALLING[1]);
  } catch {
    return null; // no store (yet) in this sandbox
  }
  return row ? row.path.slice('requests/'.length) : null;
}
