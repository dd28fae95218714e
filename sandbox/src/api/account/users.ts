import type { Db } from '../../db';
import { fullName, type UserRow } from '../../users';

export { fullName, type UserRow } from '../../users';

/** Shortest decimal text of a rating figure, at most one decimal place. */
function ratingText(value: number): string {
  return String(Math.round(value * 10) / 10);
}

export interface RatingSummary {
  sum: number;
  votes: number;
}

export function ratingOf(db: Db, userId: number): RatingSummary {
  const row = db
    .prepare<[number], { sum: number | null; votes: number }>(
      'SELECT SUM(rating) AS sum, COUNT(*) AS votes FROM ratings WHERE driver_id = ?',
    )
    .get(userId);
  return { sum: row?.sum ?? 0, votes: row?.votes ?? 0 };
}

/**
 * The signed-in user's own record. `rating` is the driver's average ("" before the first
 * rating), since the driver card draws it over a single vote.
 */
export function ownRecord(db: Db, user: UserRow) {
  const rating = ratingOf(db, user.id);
  return {
    id: String(user.id),
    full_name: fullName(user),
    name: user.name,
    surname: user.surname,
    email: user.email,
    phone_number: user.phone_number,
    avatar: user.avatar,
    car_brand: user.car_brand,
    car_plate: user.car_plate,
    login_type: user.login_type,
    language: user.language,
    confirmed: user.confirmed,
    driver_status: user.driver_status,
    rating: rating.votes > 0 ? ratingText(rating.sum / rating.votes) : '',
    votes: String(rating.votes),
  };
}

/**
 * What another party sees of a user: the first name, the picture and the stars, and of a driver
 * also the car and its plate (the rider's panel shows them); no contact details and no surname.
 * `full_name` holds the first name too, since that is the member the ride panels show; only the
 * account itself reads its full name. `rating` is the sum of the ratings and `votes` their
 * count (the ride panels draw rating over votes); "" and "0" before the first one.
 */
export function publicRecord(db: Db, user: UserRow, reader: Pick<UserRow, 'id'>) {
  const rating = ratingOf(db, user.id);
  const driver = user.login_type === '2';
  return {
    id: String(user.id),
    first_name: user.name,
    full_name: reader.id === user.id ? fullName(user) : user.name,
    avatar: user.avatar,
    car_brand: driver ? user.car_brand : '',
    car_plate: driver ? user.car_plate : '',
    login_type: user.login_type,
    rating: rating.votes > 0 ? ratingText(rating.sum) : '',
    votes: String(rating.votes),
  };
}
