import { afterEach, describe, expect, it } from 'vitest';
import { logger } from '../shell/logger';
import { pushMessage } from '../platform/push/testing/fakePushService';
import { latLng } from '../documents/latLng';
import { UserProvider } from '../documents/customer/UserProvider';
import { UserServices } from '../documents/customer/UserServices';
import { Show } from './Show';
import { LOADING_ADDRESS, NO_DESTINATION } from './booking/BookingDraft';
import { settle } from './testing/fakeClock';
import {
  CUSTOMER_ID,
  DRIVER_ID,
  HOME,
  driverDocument,
  rideFixture,
  route,
  routeAlong,
  type RideFixture,
} from './testing/rideFixture';

logger.setQuiet(true);

const DESTINATION = {
  placeId: 'p1',
  description: 'Otogar, Merkezefendi/Denizli',
  location: latLng(37.7845, 29.0803),
};
const COMPLETED = 'Yolculuğunuz tamamlanmıştır,\nBizi tercih ettiğiniz için teşekkür ederiz';
const NO_DRIVER = 'SÜRÜCÜ BULUNAMADI!\nTEKRAR TALEP ETMEYİ DENEYİN';
const CANCELLED_TOAST = 'Taksi isteği iptal edildi';

let fixture: RideFixture | null = null;
afterEach(() => {
  fixture?.model.dispose();
  fixture = null;
});

async function setUp(options?: {
  position?: boolean;
  lateAnswers?: boolean;
  slowFirstRead?: boolean;
}) {
  fixture = await rideFixture(options);
  return fixture;
}

/** Destination by search, pickup confirmed, "Taksici Çağır". */
async function book(f: RideFixture) {
  f.model.chooseDestination(DESTINATION);
  await f.model.confirmPickup();
  expect(f.model.show).toBe(Show.PAYMENT_METHOD_SELECTION);
  expect(await f.model.callTaxi()).toBe(true);
  await settle();
}

function placeDriver(f: RideFixture, id: string, position: Record<string, unknown> | null) {
  f.engine.set(`drivers/${id}`, driverDocument(id, position));
}

/** What the driver's phone writes, conditionally as its own model does. */
async function driverWrites(f: RideFixture, status: string) {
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
function signedIn(f: RideFixture) {
  return new UserProvider({
    services: new UserServices(f.driverStore),
    settings: () => Promise.resolve(f.settings),
  });
}

/** An accepted ride of this customer, `r1`, picked up again as the home opens. */
async function resumeRide(f: RideFixture, note = '') {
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
  await f.model.homeOpened(user);
  await settle();
  user.dispose();
}

function taxiMarkers(f: RideFixture) {
  return f.model.markers.filter((m) => m.id.startsWith('driver:'));
}

describe('a ride through its statuses', () => {
  it.each([
    {
      steps: ['accepted', 'trip', 'completed'],
      shows: [Show.DRIVER_FOUND, Show.TRIP, Show.DESTINATION_SELECTION],
      alert: COMPLETED,
      rates: true,
    },
    {
      steps: ['accepted', 'expired'],
      shows: [Show.DRIVER_FOUND, Show.DESTINATION_SELECTION],
      alert: NO_DRIVER,
      rates: false,
    },
    {
      steps: ['accepted', 'givenUp'],
      shows: [Show.DRIVER_FOUND, Show.DESTINATION_SELECTION],
      alert: 'Sürücünüz yolculuğu iptal etti.\nYeni bir taksi çağırabilirsiniz.',
      rates: false,
    },
  ])('$steps', async ({ steps, shows, alert, rates }) => {
    const f = await setUp();
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09, heading: 90 });
    placeDriver(f, '7', { latitude: 37.77, longitude: 29.1, heading: 0 });
    await settle();
    expect(taxiMarkers(f)).toHaveLength(2);
    await book(f);
    expect(f.request()).toMatchObject({
      status: 'pending',
      userId: CUSTOMER_ID,
      destination: { address: DESTINATION.description },
      distance: { text: '3,2 km', value: 3200 },
    });
    expect(f.model.searchDialogShown).toBe(true);

    for (const [index, status] of steps.entries()) {
      expect(await driverWrites(f, status)).toBe(true);
      expect(f.model.show).toBe(shows[index]);
      if (status === 'accepted') {
        expect(f.model.searchDialogShown).toBe(false);
        expect(f.model.lookingForDriver).toBe(false);
        expect(f.model.driverEntry?.full_name).toBe('Mehmet Demir');
        // Only the assigned taxi is left on the map, with the pickup pin beside it.
        expect(taxiMarkers(f).map((m) => m.id)).toEqual([`driver:${DRIVER_ID}`]);
        expect(f.model.markers.some((m) => m.id === 'pickup')).toBe(true);
        // The taxi moves in place as the driver drives.
        placeDriver(f, DRIVER_ID, { latitude: 37.785, longitude: 29.088, heading: 180 });
        await settle();
        expect(taxiMarkers(f)).toEqual([
          expect.objectContaining({
            id: `driver:${DRIVER_ID}`,
            position: latLng(37.785, 29.088),
            rotation: 180,
          }),
        ]);
      }
    }

    expect(f.dialogs.dialogs.map((d) => d.message)).toEqual([alert]);
    await settle();
    expect(f.model.ratingSheetOpen).toBe(rates);
    // Between rides: nothing of the last booking is left, every taxi shows again.
    expect(f.model).toMatchObject({
      pickupCoordinates: null,
      destinationCoordinates: null,
      requestedDestination: undefined,
      destinationController: '',
      routeModel: null,
      driverModel: null,
      driverInfo: null,
      rideActive: false,
    });
    expect(f.model.polyLines).toEqual([]);
    expect(taxiMarkers(f)).toHaveLength(2);
    if (rates) {
      expect(f.model.ratingTarget?.driver?.full_name).toBe('Mehmet Demir');
      await f.model.sendRating();
      expect(f.api.named('set_rating')).toEqual([]);
      f.model.setRating(4);
      await f.model.sendRating();
      expect(f.api.named('set_rating')[0]?.args).toEqual([f.requestId(), '4.0']);
      expect(f.model.ratingSheetOpen).toBe(false);
      expect(f.model.rating).toBeNull();
    }
  });

  it('ignores every write after a final status', async () => {
    const f = await setUp();
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09, heading: 90 });
    await book(f);
    const id = f.requestId();
    await driverWrites(f, 'accepted');
    await driverWrites(f, 'completed');
    const dialogs = f.dialogs.dialogs.length;
    // A hang-up written after the end, and a ride event for the finished request.
    f.engine.update(`requests/${id}`, { call_status: 'ended', status: 'accepted' });
    await f.push.deliver(
      pushMessage({ id, data: JSON.stringify({ type: 'TRIP_STARTED', driverId: DRIVER_ID }) }),
    );
    placeDriver(f, DRIVER_ID, { latitude: 37.7, longitude: 29.0, heading: 0 });
    await settle();
    expect(f.dialogs.dialogs).toHaveLength(dialogs);
    expect(f.model.show).toBe(Show.DESTINATION_SELECTION);
    expect(f.model.driverModel).toBeNull();
  });

  it('reacts to statuses one at a time, in the order they were written', async () => {
    const f = await setUp({ slowFirstRead: true });
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    const ref = f.driverStore.doc(`requests/${f.requestId()}`);
    // Both land before the customer's first reaction has fetched the driver.
    await ref.updateIf('status', ['pending'], { status: 'accepted', driverId: DRIVER_ID });
    await ref.updateIf('status', ['accepted'], { status: 'trip' });
    await settle();
    expect(f.model.show).toBe(Show.TRIP);
  });

  it('asks for the driver once while the answer is slow, however often the taxi moves', async () => {
    const f = await setUp();
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    const answer = f.api.api.get_user_infos;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each call is recorded once its answer is let through.
    f.api.api.get_user_infos = async (userId) => {
      await held;
      return answer(userId);
    };
    await driverWrites(f, 'accepted');
    for (const longitude of [29.091, 29.092, 29.093]) {
      placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude });
      await settle();
    }
    release();
    await settle();
    expect(f.api.named('get_user_infos').map((call) => call.args)).toEqual([[DRIVER_ID]]);
    expect(f.model.driverEntry?.full_name).toBe('Mehmet Demir');
  });

  it('skips an unreadable request document and goes on with the next readable one', async () => {
    const f = await setUp();
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    const id = f.requestId();
    f.engine.update(`requests/${id}`, { note: 42 });
    await settle();
    expect(f.model.show).toBe(Show.PAYMENT_METHOD_SELECTION);
    f.engine.update(`requests/${id}`, { note: '', status: 'accepted', driverId: DRIVER_ID });
    await settle();
    expect(f.model.show).toBe(Show.DRIVER_FOUND);
  });
});

describe('the search timer', () => {
  it.each([
    { answers: 'before the snapshot', lateAnswers: false },
    { answers: 'after the snapshot', lateAnswers: true },
  ])('gives up at 100 seconds, store answering $answers', async ({ lateAnswers }) => {
    const f = await setUp({ lateAnswers });
    await book(f);
    await f.clock.advance(50_000);
    expect(f.model.searchProgress).toBeCloseTo(0.5);
    await f.clock.advance(49_000);
    expect(f.request()?.status).toBe('pending');
    expect(f.model.searchDialogShown).toBe(true);
    await f.clock.advance(1_000);
    expect(f.request()?.status).toBe('expired');
    expect(f.dialogs.toasts).toEqual([CANCELLED_TOAST]);
    expect(f.model).toMatchObject({ searchDialogShown: false, lookingForDriver: false });
    expect(f.clock.pending).toBe(0);
    f.engine.update(`requests/${f.requestId()}`, { status: 'accepted', driverId: DRIVER_ID });
    await settle();
    expect(f.model.show).toBe(Show.PAYMENT_METHOD_SELECTION);
  });

  it.each([
    { first: 'driver', status: 'accepted', show: Show.DRIVER_FOUND, toasts: [] },
    {
      first: 'timer',
      status: 'expired',
      show: Show.PAYMENT_METHOD_SELECTION,
      toasts: [CANCELLED_TOAST],
    },
  ])('acceptance and expiry in the same second, $first first: $status', async (c) => {
    const f = await setUp();
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    await f.clock.advance(99_500);
    const ref = f.driverStore.doc(`requests/${f.requestId()}`);
    const accept = () =>
      ref.updateIf('status', ['pending'], { status: 'accepted', driverId: DRIVER_ID });
    let accepted: boolean;
    if (c.first === 'driver') {
      const write = accept();
      await f.clock.advance(500);
      accepted = await write;
    } else {
      await f.clock.advance(500);
      accepted = await accept();
    }
    await settle();
    expect(accepted).toBe(c.first === 'driver');
    expect(f.request()?.status).toBe(c.status);
    expect(f.model.show).toBe(c.show);
    expect(f.dialogs.toasts).toEqual(c.toasts);
  });

  it('takes the preselected driver one second after the request', async () => {
    const f = await setUp();
    f.api.checkAnswer = { status_code: 200, login: true, selected_driver: DRIVER_ID };
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    expect(f.request()?.status).toBe('pending');
    await f.clock.advance(1_000);
    expect(f.request()).toMatchObject({ status: 'accepted', driverId: DRIVER_ID });
    expect(f.api.named('add_travel')[0]?.args[0]).toMatchObject({
      travel_id: f.requestId(),
      destination: DESTINATION.description,
      distance_text: '',
      distance_value: '0',
    });
    expect(f.model.show).toBe(Show.DRIVER_FOUND);
    expect(f.model.searchDialogShown).toBe(false);
  });

  it('sends a past trip at once, to its destination', async () => {
    const f = await setUp();
    const sent = await f.model.requestPastTrip({
      destination: 'Çamlık Parkı',
      destination_latitude: '37.7801',
      destination_longitude: '29.0711',
    });
    expect(sent).toBe(true);
    expect(f.model.show).toBe(Show.PAYMENT_METHOD_SELECTION);
    expect(f.model.searchDialogShown).toBe(true);
    expect(f.request()?.destination).toEqual({
      address: 'Çamlık Parkı',
      latitude: 37.7801,
      longitude: 29.0711,
    });
    expect(await f.model.requestPastTrip({ destination: 'x', destination_latitude: 'yok' })).toBe(
      false,
    );
    // Another past trip while the search runs replaces it: one request open, the new one.
    const first = f.requestId();
    await f.model.requestPastTrip({
      destination: 'Otogar',
      destination_latitude: '37.7845',
      destination_longitude: '29.0803',
    });
    await settle();
    const requests = f.engine.query({ collection: 'requests', where: [] });
    expect(requests.map((r) => [r.id === first, r.data?.status])).toEqual(
      expect.arrayContaining([
        [true, 'cancelled'],
        [false, 'pending'],
      ]),
    );
    expect(f.model.rideRequestModel?.destination.address).toBe('Otogar');
    // The withdrawn search's timer is gone; only the new one expires.
    await f.clock.advance(100_000);
    expect(f.engine.get(`requests/${first}`)?.status).toBe('cancelled');
    expect(f.model.rideActive).toBe(false);
  });

  it('sends one request for a double tap, and none while a ride runs', async () => {
    const f = await setUp();
    f.model.chooseDestination(DESTINATION);
    await f.model.confirmPickup();
    const taps = await Promise.all([f.model.callTaxi(), f.model.callTaxi()]);
    await settle();
    expect(taps).toEqual([true, false]);
    expect(f.engine.query({ collection: 'requests', where: [] })).toHaveLength(1);
    expect(f.api.named('send_notification')).toHaveLength(1);
    expect(await f.model.callTaxi()).toBe(false);
  });
});

describe('cancelling', () => {
  it.each([
    {
      when: 'while searching',
      accept: false,
      confirm: true,
      status: 'cancelled',
      toasts: [CANCELLED_TOAST],
    },
    { when: 'after acceptance', accept: true, confirm: true, status: 'cancelled', toasts: [] },
    {
      when: 'after acceptance, "Hayır"',
      accept: true,
      confirm: false,
      status: 'accepted',
      toasts: [],
    },
  ])('$when', async ({ accept, confirm, status, toasts }) => {
    const f = await setUp();
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    if (accept) {
      await driverWrites(f, 'accepted');
      f.dialogs.confirmAnswer = confirm;
      await f.model.confirmCancelRide();
      expect(f.dialogs.dialogs[0]).toMatchObject({ icon: 'unlem', cancel: 'Hayır' });
    } else {
      await f.model.cancelRequest();
    }
    await settle();
    expect(f.request()?.status).toBe(status);
    expect(f.dialogs.toasts).toEqual(toasts);
    expect(f.model.show).toBe(
      status === 'cancelled' ? Show.PAYMENT_METHOD_SELECTION : Show.DRIVER_FOUND,
    );
    if (status === 'cancelled') {
      // The search timer is gone: nothing writes "expired" later.
      await f.clock.advance(200_000);
      expect(f.request()?.status).toBe('cancelled');
      // The taxis of every driver show again; the booking can be sent once more.
      expect(taxiMarkers(f)).toHaveLength(1);
      expect(f.model.rideActive).toBe(false);
    }
  });

  it('cannot overwrite a trip that has started', async () => {
    const f = await setUp();
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    await driverWrites(f, 'accepted');
    await driverWrites(f, 'trip');
    expect(await f.model.cancelRequest()).toBe(false);
    await settle();
    expect(f.request()?.status).toBe('trip');
    expect(f.model.show).toBe(Show.TRIP);
  });

  it('reports a request the store did not take and lets the customer send again', async () => {
    const f = await setUp();
    f.model.chooseDestination(DESTINATION);
    await f.model.confirmPickup();
    await f.customerStore.close();
    expect(await f.model.callTaxi()).toBe(true);
    await settle();
    expect(f.dialogs.toasts).toEqual([
      'İstek gönderilemedi. Bağlantınızı kontrol edip tekrar deneyin.',
    ]);
    expect(f.model).toMatchObject({
      searchDialogShown: false,
      lookingForDriver: false,
      rideActive: false,
    });
    expect(f.engine.query({ collection: 'requests', where: [] })).toEqual([]);
    await f.clock.advance(200_000);
    expect(f.engine.query({ collection: 'requests', where: [] })).toEqual([]);
  });

  it('still cancels when the backend does not answer the driver notification', async () => {
    const f = await setUp();
    f.api.failNotifications = true;
    await book(f);
    await f.model.cancelRequest();
    await settle();
    expect(f.request()?.status).toBe('cancelled');
  });
});

describe('booking', () => {
  it('"Konuma Taksi Çağır" books to the device position with "Hedef Belirtilmedi"', async () => {
    const f = await setUp();
    f.model.callTaxiToMyPosition();
    expect(f.model.show).toBe(Show.PICKUP_SELECTION);
    expect(f.model.destinationCoordinates).toEqual(latLng(HOME.latitude, HOME.longitude));
    await f.model.confirmPickup();
    await f.model.callTaxi();
    expect(f.request()?.destination).toEqual({
      address: NO_DESTINATION,
      latitude: HOME.latitude,
      longitude: HOME.longitude,
    });
  });

  it('without a position fix refuses with a message and stays on the destination panel', async () => {
    const f = await setUp({ position: false });
    expect(f.model.locationFailed).toBe(true);
    f.model.callTaxiToMyPosition();
    f.model.chooseDestination(DESTINATION);
    expect(f.model.show).toBe(Show.DESTINATION_SELECTION);
    expect(f.dialogs.toasts).toHaveLength(2);
  });

  it('moves the pickup pin with the camera and looks the address up once it rests', async () => {
    const f = await setUp();
    f.model.chooseDestination(DESTINATION);
    await f.clock.advance(1_000);
    const asked = f.geocoder.requests.length;
    for (const lat of [37.78, 37.781, 37.782]) {
      f.model.onCameraMove({ target: latLng(lat, 29.08), zoom: 15 });
      await f.clock.advance(100);
    }
    expect(f.model.pickupLocationController).toBe(LOADING_ADDRESS);
    expect(f.model.markers.find((m) => m.id === 'pickup')?.position).toEqual(latLng(37.782, 29.08));
    await f.clock.advance(500);
    expect(f.geocoder.requests.slice(asked)).toEqual([{ latitude: 37.782, longitude: 29.08 }]);
    expect(f.model.pickupLocationController).toBe('Çınar Meydanı');
    // A driver update leaves the pickup pin where it is.
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await settle();
    expect(f.model.markers.find((m) => m.id === 'pickup')).toBeDefined();
  });

  it('keeps the address of the newest resting place when lookups finish out of order', async () => {
    const f = await setUp();
    f.model.chooseDestination(DESTINATION);
    await f.clock.advance(1_000);
    f.geocoder.hold();
    f.geocoder.answerFor = (lat) => [{ name: `yer ${lat}`, isoCountryCode: 'TR', address: '' }];
    const base = f.geocoder.requests.length;
    f.model.onCameraMove({ target: latLng(37.1, 29.0), zoom: 15 });
    await f.clock.advance(600);
    f.model.onCameraMove({ target: latLng(37.2, 29.0), zoom: 15 });
    await f.clock.advance(600);
    expect(f.geocoder.requests.length - base).toBe(2);
    f.geocoder.release(1);
    await settle();
    f.geocoder.release(0);
    await settle();
    expect(f.model.pickupLocationController).toBe('yer 37.2');
  });

  it('draws only the newest route when two lookups finish out of order', async () => {
    const f = await setUp();
    f.model.chooseDestination(DESTINATION);
    f.directions.hold();
    f.directions.next = route('eski');
    const first = f.model.sendRequest();
    f.directions.next = route('yeni');
    const second = f.model.sendRequest();
    f.directions.release(1);
    f.directions.release(0);
    expect(await Promise.all([first, second])).toEqual(['stale', 'drawn']);
    expect(f.model.routeModel?.distance.text).toBe('yeni');
    expect(f.model.polyLines).toHaveLength(1);
  });

  it.each([
    { answer: new Error('offline'), show: Show.PICKUP_SELECTION, toasts: 1 },
    { answer: null, show: Show.PAYMENT_METHOD_SELECTION, toasts: 0 },
  ])('confirming the pickup with a lookup answering $answer', async ({ answer, show, toasts }) => {
    const f = await setUp();
    f.model.chooseDestination(DESTINATION);
    f.directions.next = answer;
    await f.model.confirmPickup();
    expect(f.model.show).toBe(show);
    expect(f.dialogs.toasts).toHaveLength(toasts);
    expect(f.model.busyAction).toBeNull();
  });

  it('skips a driver without a position and keeps the other taxis', async () => {
    const f = await setUp();
    placeDriver(f, '5', { latitude: 37.79, longitude: 29.09, heading: 45 });
    placeDriver(f, '6', null);
    await settle();
    expect(taxiMarkers(f).map((m) => m.id)).toEqual(['driver:5']);
    f.engine.set('drivers/5', { id: '5' });
    await settle();
    expect(taxiMarkers(f)).toEqual([]);
  });

  it('resumes an accepted ride when the home opens', async () => {
    const f = await setUp();
    await resumeRide(f, 'kapının önü');
    expect(f.model.show).toBe(Show.DRIVER_FOUND);
    expect(f.model.rideRequestModel?.note).toBe('kapının önü');
    // The trip's route and the taxi's way to the pickup.
    expect(f.model.polyLines).toHaveLength(2);
  });
});

describe("the taxi's arrival", () => {
  const east = (metres: number) =>
    latLng(
      HOME.latitude,
      HOME.longitude + metres / (111_195 * Math.cos((HOME.latitude * Math.PI) / 180)),
    );

  it("counts the taxi's way to the pickup down, then the trip's time left", async () => {
    const f = await setUp();
    const pickup = latLng(HOME.latitude, HOME.longitude);
    const destination = DESTINATION.location;
    // The trip takes 2 h 11 min; the taxi's way to the pickup 10 min for 1 km.
    f.directions.answerFor = (origin, end) =>
      end.latitude === pickup.latitude && end.longitude === pickup.longitude
        ? routeAlong([origin, pickup], 600)
        : routeAlong([pickup, destination], 7_860);
    const taxiAt = async (at: ReturnType<typeof east>) => {
      placeDriver(f, DRIVER_ID, { latitude: at.latitude, longitude: at.longitude });
      await settle();
    };
    await taxiAt(east(1000));
    await book(f);
    await driverWrites(f, 'accepted');
    expect(f.model.arrivalText).toBe('10 dk');
    expect(f.model.polyLines).toHaveLength(2);
    const shown: string[] = [];
    for (const metres of [700, 400, 50]) {
      await f.clock.advance(15_000);
      await taxiAt(east(metres));
      shown.push(f.model.arrivalText);
    }
    expect(shown).toEqual(['7 dk', '4 dk', '1 dk']);
    await driverWrites(f, 'trip');
    expect(f.model.polyLines).toHaveLength(1);
    expect(f.model.tripTimeLeftText).toBe('2 sa 11 dk');
  });
});

describe("the driver's signs of life", () => {
  async function riding() {
    fixture = await rideFixture({ deps: { taxiGlide: true } });
    const f = fixture;
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    await driverWrites(f, 'accepted');
    return f;
  }

  it('a driver standing still but alive is not weak; one silent for 30 s is', async () => {
    const f = await riding();
    for (let second = 15; second <= 60; second += 15) {
      await f.clock.advance(15_000);
      f.engine.update(`drivers/${DRIVER_ID}`, { seen_at: f.clock.now() });
      await settle();
      expect(f.model.taxiPositionOld).toBe(false);
    }
    // A change that is neither a position nor `seen_at` is no news of the driver's phone.
    await f.clock.advance(15_000);
    f.engine.update(`drivers/${DRIVER_ID}`, { rating: 4.5 });
    await f.clock.advance(15_000);
    expect(f.model.taxiPositionOld).toBe(true);
  });

  it('says this phone is offline while its own store connection is down', async () => {
    const f = await riding();
    expect(f.model.offline).toBe(false);
    f.setOnline(false);
    expect(f.model.offline).toBe(true);
    f.setOnline(true);
    expect(f.model.offline).toBe(false);
  });
});

describe('after a resumed ride is cancelled', () => {
  async function resumedAndCancelled() {
    const f = await setUp();
    await resumeRide(f);
    await f.model.cancelRequest();
    await settle();
    return f;
  }

  it("the payment panel books the ride's own destination again", async () => {
    const f = await resumedAndCancelled();
    expect(f.model.show).toBe(Show.PAYMENT_METHOD_SELECTION);
    expect(f.model.requestedDestination).toBe('Otogar');
    expect(f.model.routeModel).not.toBeNull();
    expect(await f.model.callTaxi()).toBe(true);
    const next = f.engine
      .query({ collection: 'requests', where: [] })
      .find((doc) => doc.id !== 'r1')?.data;
    expect(next?.destination).toEqual({ address: 'Otogar', latitude: 37.78, longitude: 29.08 });
  });

  it('a booking without a chosen destination sends nothing and starts over', async () => {
    const f = await setUp();
    f.model.setPickCoordinates(latLng(HOME.latitude, HOME.longitude));
    f.model.handleShowAcceptBar();
    expect(await f.model.callTaxi()).toBe(false);
    await settle();
    expect(f.engine.query({ collection: 'requests', where: [] })).toEqual([]);
    expect(f.model.show).toBe(Show.DESTINATION_SELECTION);
  });
});

describe('push messages', () => {
  async function onRide(f: RideFixture) {
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    await driverWrites(f, 'accepted');
  }

  it('acts on ride events and call invitations of the ride on screen only', async () => {
    const f = await setUp();
    await onRide(f);
    const id = f.requestId();
    const event = (requestId: string) =>
      pushMessage({
        id: requestId,
        data: JSON.stringify({ type: 'DRIVER_AT_LOCATION', driverId: DRIVER_ID }),
      });
    await f.push.deliver(event('someone-else'));
    expect(f.model.rideEventType).toBeNull();
    await f.push.deliver(event(id));
    await f.push.deliver(event(id));
    expect(f.model.rideEventType).toBe('DRIVER_AT_LOCATION');
    expect(f.model.show).toBe(Show.DRIVER_FOUND);

    const call = (fields: Record<string, string>) =>
      pushMessage({
        call_id: id,
        userId: DRIVER_ID,
        username: 'Mehmet',
        room_id: 'room-1',
        user_type: '2',
        ...fields,
      });
    await f.push.deliver(call({ call_id: 'another-ride' }));
    await f.push.deliver(call({ userId: '99' }));
    expect(f.model.callOpen).toBe(false);
    await f.push.deliver(call({}));
    expect(f.model).toMatchObject({
      callOpen: true,
      callRoomId: 'room-1',
      callUserType: 'driver',
      callRequestDocId: id,
    });
    await f.push.deliver(call({ room_id: 'room-2' }));
    expect(f.model.callRoomId).toBe('room-1');
    expect(f.sounds).toContain('base');
  });

  it("leaves news and a driver's quick message to the root listener: no second notice", async () => {
    const f = await setUp();
    await onRide(f);
    await f.push.deliver(pushMessage({ detail_id: '12' }, { body: 'Hafta sonu indirimi' }));
    await f.push.deliver(
      pushMessage(
        { notification_type: 'normal', request_id: f.requestId(), userId: DRIVER_ID },
        { title: 'Mehmet', body: 'Kapıdayım' },
      ),
    );
    await settle();
    expect(f.dialogs.dialogs).toEqual([]);
  });

  it('the driver tile call button opens a new room with the driver', async () => {
    const f = await setUp();
    await onRide(f);
    f.model.callDriver();
    expect(f.model).toMatchObject({
      callOpen: true,
      callUserId: DRIVER_ID,
      callUserName: 'Mehmet Demir',
      callRoomId: '',
      callUserType: 'driver',
      callRequestDocId: f.requestId(),
    });
  });
});

describe('dispose', () => {
  it('lets go of every subscription, timer and listener', async () => {
    const f = await setUp();
    await f.model.homeOpened(signedIn(f));
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    f.model.onCameraMove({ target: latLng(37.1, 29.0), zoom: 15 });
    let notified = 0;
    f.model.addListener(() => (notified += 1));
    f.model.dispose();
    expect(f.push.listenerCounts()).toMatchObject({ message: 0, opened: 0, token: 0 });
    expect(f.location.watchCount).toBe(0);
    expect(f.clock.pending).toBe(0);
    await driverWrites(f, 'accepted');
    placeDriver(f, DRIVER_ID, { latitude: 37.7, longitude: 29.0 });
    await f.clock.advance(200_000);
    expect(notified).toBe(0);
    expect(f.request()?.status).toBe('accepted');
  });
});
