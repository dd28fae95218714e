import crypto from 'node:crypto';
import {
  CANCELLED_BY,
  CANCELLED_BY_DRIVER,
  HELD_RIDE,
  OPEN_REQUEST,
  PICKUP_CODE,
  PICKUP_CODES,
  REQUESTS,
  isFinalStatus,
} from '@selvano/ride-protocol';
import { SmokeFailure, type Backend, type Json, type PhoneSession } from './backend';
import type { DocumentData, DocumentStore } from './store';

// Type aliases, so the points go into documents as they are.
export type Point = { latitude: number; longitude: number };

export type Route = {
  pickup: Point;
  destination: Point & { address: string };
};

/** The smoke's ride as the customer's phone wrote it. */
export interface SmokeRide {
  id: string;
  customer: PhoneSession;
  route: Route;
  price: number;
  /** The pickup code the rider set; the driver gives it when the trip starts. */
  pickupCode: string;
}

const requestPath = (id: string) => `${REQUESTS}/${id}`;

/** The backend's quote for the route: the only fare the store lets the request carry. */
export async function quote(backend: Backend, customer: PhoneSession, route: Route) {
  const answer = await backend.postAs(customer, '/api/rides/get_quote', {
    user_latitude: route.pickup.latitude,
    user_longitude: route.pickup.longitude,
    destination_latitude: route.destination.latitude,
    destination_longitude: route.destination.longitude,
  });
  const quoted = (answer.quote ?? {}) as Json;
  const price = Number(quoted.price);
  if (answer.price_status !== '1' || !Number.isFinite(price)) {
    throw new SmokeFailure('the backend gave no fare (prices switched off?)');
  }
  return {
    price,
    distance: Number(quoted.distance_value) || 0,
    duration: Number(quoted.duration_value) || 0,
  };
}

/**
 * Writes the pending request in one batch with the account naming it, as the customer's phone
 * does, withdrawing a pending one an earlier run left behind.
 */
export async function requestRide(
  store: DocumentStore,
  customer: PhoneSession,
  route: Route,
  fare: Awaited<ReturnType<typeof quote>>,
): Promise<SmokeRide> {
  const id = `smoke-${crypto.randomUUID()}`;
  const account = await store.doc(`users/${customer.userId}`).get();
  const named = account.data()?.[OPEN_REQUEST];
  const earlier = typeof named === 'string' && named !== '' ? named : null;
  const earlierStatus = earlier
    ? (await store.doc(requestPath(earlier)).get()).data()?.status
    : undefined;
  const applied = await store.batch([
    ...(earlier && earlierStatus === 'pending'
      ? [
          {
            op: 'update' as const,
            path: requestPath(earlier),
            field: 'status',
            from: ['pending'],
            data: { status: 'cancelled' },
          },
        ]
      : []),
    {
      op: 'set',
      path: requestPath(id),
      data: {
        id,
        username: 'Smoke',
        userId: customer.userId,
        driverId: '',
        position: route.pickup,
        status: 'pending',
        destination: route.destination,
        distance: { text: `${(fare.distance / 1000).toFixed(1)} km`, value: fare.distance },
        duration: { text: `${Math.round(fare.duration / 60)} dk`, value: fare.duration },
        note: 'Smoke test',
        created_at: Date.now(),
        price: fare.price,
        payment: 'cash',
      },
    },
    { op: 'update', path: `users/${customer.userId}`, data: { [OPEN_REQUEST]: id } },
  ]);
  if (!applied) throw new SmokeFailure('the earlier request changed while it was withdrawn');
  return { id, customer, route, price: fare.price, pickupCode: '' };
}

/** The rider sets a pickup code for the ride, which the trip's start must then carry. */
export async function setPickupCode(store: DocumentStore, ride: SmokeRide): Promise<void> {
  const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
  await store.doc(`${PICKUP_CODES}/${ride.id}`).set({ userId: ride.customer.userId, code });
  ride.pickupCode = code;
}

/** The driver takes the pending request, their document naming it in the same batch. */
export async function accept(store: DocumentStore, driver: PhoneSession, ride: SmokeRide) {
  const applied = await store.batch([
    {
      op: 'update',
      path: requestPath(ride.id),
      field: 'status',
      from: ['pending'],
      data: { status: 'accepted', driverId: driver.userId },
    },
    { op: 'update', path: `drivers/${driver.userId}`, data: { [HELD_RIDE]: ride.id } },
  ]);
  if (!applied) throw new SmokeFailure('the request was no longer pending');
}

/** The driver's trip record, posted on acceptance and again once the ride finished. */
export async function recordTrip(backend: Backend, driver: PhoneSession, ride: SmokeRide) {
  const { pickup, destination } = ride.route;
  await backend.postAs(driver, '/api/users/add_travel', {
    travel_id: ride.id,
    user_id: ride.customer.userId,
    destination: destination.address,
    destination_latitude: destination.latitude,
    destination_longitude: destination.longitude,
    position_latitude: pickup.latitude,
    position_longitude: pickup.longitude,
    driver_latitude: pickup.latitude,
    driver_longitude: pickup.longitude,
    distance_text: '',
    distance_value: '0',
    note: '',
  });
}

/** Moves the ride from one of `from` to `status`; fails when it was elsewhere. */
async function move(store: DocumentStore, ride: SmokeRide, from: string, fields: DocumentData) {
  const applied = await store.doc(requestPath(ride.id)).updateIf('status', [from], fields);
  if (!applied) throw new SmokeFailure(`the ride was no longer "${from}"`);
}

export function startTrip(store: DocumentStore, ride: SmokeRide) {
  return move(store, ride, 'accepted', {
    status: 'trip',
    ...(ride.pickupCode ? { [PICKUP_CODE]: ride.pickupCode } : {}),
  });
}

/** Completes the trip, then frees the driver for the next ride. */
export async function complete(store: DocumentStore, driver: PhoneSession, ride: SmokeRide) {
  await move(store, ride, 'trip', { status: 'completed' });
  await store.doc(`drivers/${driver.userId}`).update({ [HELD_RIDE]: '' });
}

export async function rate(backend: Backend, customer: PhoneSession, ride: SmokeRide) {
  await backend.postAs(customer, '/api/users/set_rating', {
    travel_id: ride.id,
    rating: '5',
    comment: 'Smoke test',
  });
}

const HISTORY_WAIT_MS = 15_000;
const HISTORY_POLL_MS = 500;

/**
 * Waits until the ride is in the session's trip history: a backend that notes the trip's
 * times from the store's changes may list it a moment after the ride completed.
 */
export async function inHistory(backend: Backend, session: PhoneSession, ride: SmokeRide) {
  const until = Date.now() + HISTORY_WAIT_MS;
  for (;;) {
    const answer = await backend.postAs(session, '/api/rides/trip_history');
    const trips = Array.isArray(answer.trips) ? (answer.trips as Json[]) : [];
    const trip = trips.find((entry) => entry.travel_id === ride.id);
    if (trip) return trip;
    if (Date.now() > until) {
      throw new SmokeFailure(`the ride is not in the ${String(answer.role)} history`);
    }
    await new Promise((resolve) => setTimeout(resolve, HISTORY_POLL_MS));
  }
}

/**
 * Ends a ride the run opened but did not finish: the customer withdraws it while pending, the
 * driver gives it up once taken, and frees their document. Resolves with the final status.
 */
export async function abandon(
  stores: { customer: DocumentStore; driver: DocumentStore | null },
  driver: PhoneSession | null,
  ride: SmokeRide,
): Promise<string> {
  const ref = stores.customer.doc(requestPath(ride.id));
  const status = (await ref.get()).data()?.status;
  if (typeof status !== 'string') return 'gone';
  if (isFinalStatus(status)) return status;
  if (status === 'pending') {
    await ref.updateIf('status', ['pending'], { status: 'cancelled' });
    return 'cancelled';
  }
  if (stores.driver && driver) {
    const held = stores.driver.doc(requestPath(ride.id));
    await held.updateIf('status', ['accepted', 'trip'], {
      status: 'expired',
      [CANCELLED_BY]: CANCELLED_BY_DRIVER,
    });
    await stores.driver.doc(`drivers/${driver.userId}`).update({ [HELD_RIDE]: '' });
    return 'expired';
  }
  await ref.updateIf('status', ['accepted'], { status: 'cancelled' });
  return 'cancelled';
}
