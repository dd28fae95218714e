import type { DocumentData, DocumentEngine } from '@selvano/docstore';
import type { Db } from '../db';
import { fullName, type UserRow } from '../users';
import { DEMO_AUTO_DRIVER, DEMO_CUSTOMER, DEMO_DRIVER } from './index';

/** Where a driver's document starts, as the phone writes it at registration. */
export const DRIVER_START_POSITION = { latitude: 37.783016, longitude: 29.096333, heading: 106.06 };

/** The scripted driver waits south of the centre, clear of the other seeded driver. */
export const AUTO_DRIVER_START_POSITION = { latitude: 37.7752, longitude: 29.0921, heading: 0 };

const SEEDED_PHONES = [DEMO_CUSTOMER.phone, DEMO_DRIVER.phone, DEMO_AUTO_DRIVER.phone];

/**
 * A driver's stars as his document keeps them for riders: the average to one decimal (0 before
 * the first rating, which is never below 1) and their count.
 */
export function driverStars(sum: number, votes: number): { rating: number; votes: number } {
  return { rating: votes > 0 ? Math.round((sum / votes) * 10) / 10 : 0, votes };
}

/** What riders see of a driver, kept in his document by the backend alone. */
export function driverCard(user: Pick<UserRow, 'name' | 'car_brand' | 'car_plate'>): DocumentData {
  return { first_name: user.name, car: user.car_brand, plate: user.car_plate };
}

/**
 * The document a phone would have written when registering this account; a driver's carries
 * his card and his stars as the ratings so far give them.
 */
export function accountDocument(
  user: UserRow,
  stars = driverStars(0, 0),
): { path: string; data: DocumentData } {
  const id = String(user.id);
  const common = {
    id,
    name: fullName(user),
    email: user.email,
    phone: user.phone_number,
    token: '',
    photo: user.avatar,
    votes: 1,
    trips: 5,
    rating: 5.0,
  };
  if (user.login_type === '1') return { path: `users/${id}`, data: common };
  return {
    path: `drivers/${id}`,
    data: {
      ...common,
      ...stars,
      ...driverCard(user),
      position: {
        ...(user.phone_number === DEMO_AUTO_DRIVER.phone
          ? AUTO_DRIVER_START_POSITION
          : DRIVER_START_POSITION),
      },
    },
  };
}

/**
 * Gives the seeded accounts the store documents registration would have made, so a seeded
 * driver can publish positions and be found. Documents already there (a driver's last
 * position from an earlier run) are kept, a driver's with his card brought up to date.
 */
export function seedAccountDocuments(db: Db, engine: DocumentEngine): void {
  const rows = db
    .prepare<string[], UserRow>(
      `SELECT * FROM users WHERE phone_number IN (${SEEDED_PHONES.map(() => '?').join(', ')})`,
    )
    .all(...SEEDED_PHONES);
  for (const row of rows) {
    const { path, data } = accountDocument(row);
    if (engine.get(path) === undefined) engine.set(path, data);
    // A driver document kept from before the card was written gets it.
    else if (row.login_type === '2') engine.update(path, driverCard(row));
  }
}
