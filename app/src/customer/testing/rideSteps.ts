import { afterEach, expect } from 'vitest';
import { UserProvider } from '../../documents/user/UserProvider';
import { UserServices } from '../../documents/user/UserServices';
import { latLng } from '../../documents/latLng';
import { Show } from '../Show';
import { settle } from './fakeClock';
import {
  CUSTOMER_ID,
  DRIVER_ID,
  HOME,
  driverDocument,
  rideFixture,
  type RideFixture,
} from './rideFixture';

/** A ride fixture for each test, disposed after it. */
export function rideFixtures(): (
  options?: Parameters<typeof rideFixture>[0],
) => Promise<RideFixture> {
  let current: RideFixture | null = null;
  afterEach(() => {
    current?.model.dispose();
    current = null;
  });
  return async (options) => (current = await rideFixture(options));
}

export const DESTINATION = {
  placeId: 'p1',
  description: 'Otogar, Merkezefendi/Denizli',
  location: latLng(37.7845, 29.0803),
};
/** Destination by search, pickup confirmed, "Taksici Çağır". */
export async function book(f: RideFixture) {
  f.model.booking.chooseDestination(DESTINATION);
  await f.model.booking.confirmPickup();
  expect(f.model.show).toBe(Show.PAYMENT_METHOD_SELECTION);
  expect(await f.model.booking.callTaxi()).toBe(true);
  await settle();
}

export function placeDriver(f: RideFixture, id: string, position: Record<string, unknown> | null) {
  f.engine.set(`drivers/${id}`, driverDocument(id, position));
}

/** What the driver's phone writes, conditionally as its own model does. */
export async function driverWrites(f: RideFixture, status: string) {
  const ref = f.driverStore.doc(`requests/${f.requestId()}`);
  const from: Record<string, string[]> = {
    accepted: ['pending'],
    trip: ['accepted'],
    completed: ['accepted', 'trip'],
    expired: ['accepted', 'trip'],
    givenUp: ['accepted', 'trip'],
  };
  const fields: Record<string, string> =
    status === 'accepted'
      ? { status, driverId: DRIVER_ID }
      : status === 'givenUp'
        ? { status: 'expired', cancelled_by: 'driver' }
        : { status };
  const applied = await ref.updateIf('status', from[status] ?? [], fields);
  await settle();
  return applied;
}

/** The signed-in customer as the home sees them. */
export function signedIn(f: RideFixture) {
  return new UserProvider({
    services: new UserServices(f.driverStore),
    settings: () => Promise.resolve(f.settings),
  });
}

/** An accepted ride of this customer, `r1`, picked up again as the home opens. */
export async function resumeRide(f: RideFixture, note = '') {
  placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
  f.engine.set('requests/r1', {
    id: 'r1',
    username: 'Ayşe',
    userId: CUSTOMER_ID,
    driverId: DRIVER_ID,
    position: { latitude: HOME.latitude, longitude: HOME.longitude },
    status: 'accepted',
    destination: { address: 'Otogar', latitude: 37.78, longitude: 29.08 },
    distance: {},
    note,
  });
  const user = signedIn(f);
  await f.model.home.opened(user);
  await settle();
  user.dispose();
}

export function taxiMarkers(f: RideFixture) {
  return f.model.markers.filter((m) => m.id.startsWith('driver:'));
}
