import { isFinalStatus } from '@selvano/ride-protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { post } from '../http/routes';
import type { ApiDeps } from '../deps';
import { Refusal } from '../http/refusal';
import { numberText, optionalText, text } from '../http/validate';
import { ratingOf, type UserRow } from '../account/users';
import { driverStars } from '../../seed/documents';
import { rideReader } from './rides';
import { recordTripPrice } from './tariff';
import { migrateRatingComments } from './history';

/** Text shown to people as text: no markup. */
const PLAIN_TEXT = /^[^<>]*$/;

interface TripRow {
  travel_id: string;
  sealed: number;
  user_id: number;
  driver_id: number | null;
  destination: string;
  destination_latitude: number | null;
  destination_longitude: number | null;
  distance_text: string;
  distance_value: number | null;
  note: string;
  created_at: number;
}

const numberOut = (value: number | null) => (value === null ? '' : String(value));

const KNOWN_DESTINATION = 'destination_latitude IS NOT NULL AND destination_longitude IS NOT NULL';

/**
 * The user's latest trips as customer or driver: two index searches (trips_user, trips_driver)
 * merged, instead of a scan of every trip.
 */
export const TRIPS_OF_USER = `
  SELECT * FROM (
    SELECT *, rowid AS seq FROM trips WHERE user_id = @id AND ${KNOWN_DESTINATION}
    ORDER BY created_at DESC, rowid DESC LIMIT 20)
  UNION ALL
  SELECT * FROM (
    SELECT *, rowid AS seq FROM trips WHERE driver_id = @id AND user_id != @id
      AND ${KNOWN_DESTINATION}
    ORDER BY created_at DESC, rowid DESC LIMIT 20)
  ORDER BY created_at DESC, seq DESC LIMIT 20`;

/**
 * The user's latest trips with a known destination, newest first, each with its ride's status.
 * A customer's past trips are the completed ones; a driver keeps every record, a cancelled
 * ride's marked "cancelled".
 */
export function tripsOf(db: Db, user: UserRow) {
  const rows = db.prepare<[{ id: number }], TripRow>(TRIPS_OF_USER).all({ id: user.id });
  const rideOf = rideReader(db);
  const withStatus = rows.map((trip) => ({ trip, status: rideOf(trip.travel_id)?.status ?? '' }));
  const listed = withStatus.filter(
    ({ trip, status }) => trip.user_id !== user.id || status === 'completed',
  );
  return listed.map(({ trip, status }) => ({
    travel_id: trip.travel_id,
    status,
    destination: trip.destination,
    destination_latitude: numberOut(trip.destination_latitude),
    destination_longitude: numberOut(trip.destination_longitude),
    distance_text: trip.distance_text,
    distance_value: numberOut(trip.distance_value),
    note: trip.note,
    created_at: new Date(trip.created_at).toISOString(),
  }));
}

/** Ride ids are the request documents' ids. */
const RIDE_ID = /^[\w-]+$/;

const latitude = (label: string) => numberText(label, { min: -90, max: 90 });
const longitude = (label: string) => numberText(label, { min: -180, max: 180 });

export function tripRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db, sessions } = deps;
  migrateRatingComments(db);
  const findTrip = db.prepare<[string], TripRow>('SELECT * FROM trips WHERE travel_id = ?');
  const findUser = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const findRide = rideReader(db);
  const upsertTrip = db.prepare(
    `INSERT INTO trips (travel_id, user_id, driver_id, destination, destination_latitude,
       destination_longitude, position_latitude, position_longitude, driver_latitude,
       driver_longitude, distance_text, distance_value, note, created_at, updated_at, sealed)
     VALUES (@travel_id, @user_id, @driver_id, @destination, @destination_latitude,
       @destination_longitude, @position_latitude, @position_longitude, @driver_latitude,
       @driver_longitude, @distance_text, @distance_value, @note, @now, @now, @sealed)
     ON CONFLICT (travel_id) DO UPDATE SET driver_id = excluded.driver_id,
       destination = excluded.destination, destination_latitude = excluded.destination_latitude,
       destination_longitude = excluded.destination_longitude,
       position_latitude = excluded.position_latitude, position_longitude = excluded.position_longitude,
       driver_latitude = excluded.driver_latitude, driver_longitude = excluded.driver_longitude,
       distance_text = excluded.distance_text, distance_value = excluded.distance_value,
       note = excluded.note, updated_at = excluded.updated_at, sealed = excluded.sealed`,
  );

  // Posted by the driver when accepting and again when finishing, and by the customer when a
  // preselected driver takes the ride at once; one record per ride request id.
  post(
    app,
    db,
    '/users/add_travel',
    {
      travel_id: text('Yolculuk', { max: 64, nonEmpty: true, pattern: RIDE_ID }),
      user_id: text('Müşteri', { max: 20, pattern: /^\d+$/, nonEmpty: true }),
      destination: text('Hedef', { max: 500, pattern: PLAIN_TEXT }),
      destination_latitude: latitude('Hedef enlemi'),
      destination_longitude: longitude('Hedef boylamı'),
      position_latitude: latitude('Konum enlemi'),
      position_longitude: longitude('Konum boylamı'),
      driver_latitude: latitude('Taksici enlemi'),
      driver_longitude: longitude('Taksici boylamı'),
      distance_text: optionalText('Mesafe', { max: 60, pattern: PLAIN_TEXT }),
      distance_value: numberText('Mesafe değeri', { min: 0 }),
      note: optionalText('Not', { max: 500, pattern: PLAIN_TEXT }),
    },
    (body) => {
      const { user } = sessions.requireUser(body);
      const customerId = Number(body.user_id);
      // Only a ride in the store, and only its customer or its driver, makes a record.
      const ride = findRide(body.travel_id);
      if (!ride || ride.userId !== body.user_id) {
        throw new Refusal('Yolculuk bulunamadı.', { httpStatus: 404 });
      }
      const mine = String(user.id);
      if (ride.userId !== mine && (ride.driverId === '' || ride.driverId !== mine)) {
        throw new Refusal('Bu yolculuk kaydını yalnızca yolculuğun tarafları yapabilir.', {
          httpStatus: 403,
        });
      }
      // A trip is a ride a driver took: the record claims acceptance at least.
      if (ride.driverId === '' || ride.status === 'pending') {
        throw new Refusal('Bu yolculuğu bir taksici almadı.', { httpStatus: 409 });
      }
      const customer = findUser.get(customerId);
      if (!customer || customer.login_type !== '1') throw new Refusal('Müşteri bulunamadı.');
      const driverId = /^\d+$/.test(ride.driverId) ? Number(ride.driverId) : null;
      const existing = findTrip.get(body.travel_id);
      if (
        existing &&
        (existing.user_id !== customerId ||
          (existing.driver_id !== null && existing.driver_id !== driverId))
      ) {
        throw new Refusal('Bu yolculuk başka bir kayda ait.', { httpStatus: 409 });
      }
      if (existing?.sealed) {
        throw new Refusal('Tamamlanan bir yolculuğun kaydı değiştirilemez.', { httpStatus: 409 });
      }
      upsertTrip.run({
        travel_id: body.travel_id,
        user_id: customerId,
        destination: body.destination,
        destination_latitude: body.destination_latitude,
        destination_longitude: body.destination_longitude,
        position_latitude: body.position_latitude,
        position_longitude: body.position_longitude,
        driver_latitude: body.driver_latitude,
        driver_longitude: body.driver_longitude,
        distance_value: body.distance_value,
        driver_id: driverId ?? existing?.driver_id ?? null,
        distance_text: body.distance_text ?? '',
        note: body.note ?? '',
        now: deps.now(),
        // Written after the ride finished: the record stays as it is.
        sealed: isFinalStatus(ride.status) ? 1 : 0,
      });
      recordTripPrice(db, body.travel_id);
      return { status_code: 200, title: 'check', message: 'Yolculuk kaydedildi.' };
    },
  );

  const insertRating = db.prepare<[string, number, number, number, number, string | null]>(
    `INSERT INTO ratings (travel_id, driver_id, customer_id, rating, created_at, comment)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const findRating = db.prepare<[string], { travel_id: string }>(
    'SELECT travel_id FROM ratings WHERE travel_id = ?',
  );
  post(
    app,
    db,
    '/users/set_rating',
    {
      travel_id: text('Yolculuk', { max: 64, nonEmpty: true, pattern: RIDE_ID }),
      rating: text('Puan', { max: 10 }),
      points: optionalText('Puan notu', { max: 200 }),
      comment: optionalText('Yorum', { max: 500 }),
    },
    (body) => {
      const { user } = sessions.requireUser(body);
      const rating = /^[1-5](\.0+)?$/.test(body.rating) ? Number(body.rating) : NaN;
      if (!Number.isInteger(rating))
        throw new Refusal('Lütfen 1 ile 5 arasında bir puan seçiniz.', { title: 'info' });
      // A completed ride of the store, rated once, by its customer, for its driver.
      const ride = findRide(body.travel_id);
      if (!ride || ride.userId !== String(user.id))
        throw new Refusal('Yolculuk bulunamadı.', { httpStatus: 404 });
      if (ride.status !== 'completed') {
        throw new Refusal('Yalnızca tamamlanan bir yolculuk puanlanabilir.', { title: 'info' });
      }
      if (!/^\d+$/.test(ride.driverId)) throw new Refusal('Bu yolculuğun taksicisi yok.');
      if (findRating.get(body.travel_id)) {
        throw new Refusal('Bu yolculuğu zaten puanladınız.', { title: 'info', httpStatus: 409 });
      }
      insertRating.run(
        body.travel_id,
        Number(ride.driverId),
        user.id,
        rating,
        deps.now(),
        body.comment?.trim() || null,
      );
      // Riders see the stars from the driver's document, taken into the next ride he accepts.
      const driverDocument = `drivers/${ride.driverId}`;
      if (deps.storeEngine.get(driverDocument) !== undefined) {
        const { sum, votes } = ratingOf(db, Number(ride.driverId));
        deps.storeEngine.update(driverDocument, driverStars(sum, votes));
      }
      return { status_code: 200, title: 'check', message: 'Puanınız kaydedildi.' };
    },
  );
}
