/*
 * Plays whole rides against the customer's model with a fake clock, store, geocoder and push
 * service, and checks both the request document and what the screen would show. Each test awaits
 * its own fixture, brings it to a starting state with the shared steps, then moves time or writes
 * as the driver. Time passes through `clock.advance`, and `settle` lets the resulting asynchronous
 * work finish, so it comes before the checks that depend on a write or an answer. Writes through
 * `engine` change the store directly, while `driverStore` and `customerStore` act as one party's
 * phone.
 */
import { describe, expect, it } from 'vitest';
import { logger } from '../shell/logger';
import { pushMessage } from '../platform/push/testing/fakePushService';
import { latLng } from '../documents/latLng';
import { Show } from './Show';
import { LOADING_ADDRESS } from './booking/BookingDraft';
import { settle } from './testing/fakeClock';
import { DRIVER_ID, type RideFixture } from './testing/rideFixture';
import {
  DESTINATION,
  book,
  driverWrites,
  placeDriver,
  rideFixtures,
  signedIn,
  taxiMarkers,
} from './testing/rideSteps';

logger.setQuiet(true);

const CANCELLED_TOAST = 'Taksi isteği iptal edildi';
const setUp = rideFixtures();

describe('the search timer', () => {
  it.each([
    { answers: 'before the snapshot', lateAnswers: false },
    { answers: 'after the snapshot', lateAnswers: true },
  ])('gives up at 100 seconds, store answering $answers', async ({ lateAnswers }) => {
    const f = await setUp({ lateAnswers });
    await book(f);
    // The search lasts 100 seconds: 50 of them read as progress 0.5, 50 + 49 = 99 still leave the
    // request pending, and the last second expires it.
    await f.clock.advance(50_000);
    expect(f.model.request.search.progress).toBeCloseTo(0.5);
    await f.clock.advance(49_000);
    expect(f.request()?.status).toBe('pending');
    expect(f.model.searchDialogShown).toBe(true);
    await f.clock.advance(1_000);
    expect(f.request()?.status).toBe('expired');
    expect(f.dialogs.toasts).toEqual([CANCELLED_TOAST]);
    expect(f.model).toMatchObject({ searchDialogShown: false, lookingForDriver: false });
    expect(f.clock.pending).toBe(0);
    // An acceptance forced into the store after the expiry. The model has let go of this request,
    // so the screen must stay on the payment choice instead of showing a driver.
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
    // Leaves 500 ms of the 100 seconds, so acceptance and expiry fall into the same last second.
    await f.clock.advance(99_500);
    const ref = f.driverStore.doc(`requests/${f.requestId()}`);
    // The write takes effect only while the status still reads `pending` and resolves to whether
    // it did. This condition is what lets exactly one of driver and timer win.
    const accept = () =>
      ref.updateIf('status', ['pending'], { status: 'accepted', driverId: DRIVER_ID });
    let accepted: boolean;
    if (c.first === 'driver') {
      // Started but not awaited until the clock has moved, so the search runs out while the
      // acceptance is already under way.
      const write = accept();
      await f.clock.advance(500);
      accepted = await write;
    } else {
      // Here the clock reaches 100 seconds first, so the driver's conditional write finds
      // `expired` and must resolve to false.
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
    // Has to be set before booking, because this answer names the driver the request is given to.
    f.api.checkAnswer = { status_code: 200, login: true, selected_driver: DRIVER_ID };
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    // The request is first written as pending; only the 1,000 ms step below turns it into an
    // accepted one.
    expect(f.request()?.status).toBe('pending');
    await f.clock.advance(1_000);
    expect(f.request()).toMatchObject({ status: 'accepted', driverId: DRIVER_ID });
    // The travel record carries the request document's own id, which ties the backend's entry to
    // the ride in the store.
    expect(f.api.named('add_travel')[0]?.args[0]).toMatchObject({
      travel_id: f.requestId(),
      destination: DESTINATION.description,
      distance_text: '',
      distance_value: '0',
    });
    expect(f.model.show).toBe(Show.DRIVER_FOUND);
    expect(f.model.searchDialogShown).toBe(false);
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
    // An accepted ride is cancelled through a dialog, so its answer is prepared before
    // `confirmCancel` runs; a search is cancelled directly, without a question.
    if (accept) {
      await driverWrites(f, 'accepted');
      f.dialogs.confirmAnswer = confirm;
      await f.model.request.confirmCancel();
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
      // Twice the 100-second search limit has passed, so a timer left running would have shown
      // itself by now.
      expect(f.request()?.status).toBe('cancelled');
      // The taxis of every driver show again; the booking can be sent once more.
      expect(taxiMarkers(f)).toHaveLength(1);
      expect(f.model.request.active).toBe(false);
    }
  });

  it('cannot overwrite a trip that has started', async () => {
    const f = await setUp();
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    await driverWrites(f, 'accepted');
    await driverWrites(f, 'trip');
    // The refusal comes back as false rather than as an exception, and both the document and the
    // screen stay on the trip.
    expect(await f.model.cancelRequest()).toBe(false);
    await settle();
    expect(f.request()?.status).toBe('trip');
    expect(f.model.show).toBe(Show.TRIP);
  });

  it('reports a request the store did not take and lets the customer send again', async () => {
    const f = await setUp();
    f.model.booking.chooseDestination(DESTINATION);
    await f.model.booking.confirmPickup();
    // Closed after the pickup is confirmed and before the taxi is called, so that sending the
    // request is the step that fails.
    await f.customerStore.close();
    // Calling the taxi still resolves to true with the store closed; the failure reaches the
    // customer afterwards, as the toast checked below.
    expect(await f.model.booking.callTaxi()).toBe(true);
    await settle();
    expect(f.dialogs.toasts).toEqual([
      'İstek gönderilemedi. Bağlantınızı kontrol edip tekrar deneyin.',
    ]);
    expect(f.model).toMatchObject({ searchDialogShown: false, lookingForDriver: false });
    expect(f.model.request.active).toBe(false);
    // Checked now and again 200 seconds later: neither a late retry nor the search timer may
    // create a request the customer was told had failed.
    expect(f.engine.query({ collection: 'requests', where: [] })).toEqual([]);
    await f.clock.advance(200_000);
    expect(f.engine.query({ collection: 'requests', where: [] })).toEqual([]);
  });

  it('still cancels when the backend does not answer the driver notification', async () => {
    const f = await setUp();
    // Set before booking, so notifications fail from the start; the cancelled status must reach
    // the store regardless.
    f.api.failNotifications = true;
    await book(f);
    await f.model.cancelRequest();
    await settle();
    expect(f.request()?.status).toBe('cancelled');
  });
});

describe('the pickup pin', () => {
  it('moves the pickup pin with the camera and looks the address up once it rests', async () => {
    const f = await setUp();
    f.model.booking.chooseDestination(DESTINATION);
    await f.clock.advance(1_000);
    // Lookups made while choosing the destination are counted here, so that the slice below holds
    // only those caused by the camera.
    const asked = f.geocoder.requests.length;
    // The moves come 100 ms apart, too close for the camera to count as resting, so the pin
    // follows each one while the address stays on its loading text.
    for (const lat of [37.78, 37.781, 37.782]) {
      f.model.onCameraMove({ target: latLng(lat, 29.08), zoom: 15 });
      await f.clock.advance(100);
    }
    expect(f.model.draft.pickupLocationController).toBe(LOADING_ADDRESS);
    expect(f.model.markers.find((m) => m.id === 'pickup')?.position).toEqual(latLng(37.782, 29.08));
    // Now 100 + 500 = 600 ms have passed since the last move, and a single lookup has gone out,
    // for 37.782 and not for the two positions before it.
    await f.clock.advance(500);
    expect(f.geocoder.requests.slice(asked)).toEqual([{ latitude: 37.782, longitude: 29.08 }]);
    expect(f.model.draft.pickupLocationController).toBe('Çınar Meydanı');
    // A driver update leaves the pickup pin where it is.
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await settle();
    expect(f.model.markers.find((m) => m.id === 'pickup')).toBeDefined();
  });

  it('keeps the address of the newest resting place when lookups finish out of order', async () => {
    const f = await setUp();
    f.model.booking.chooseDestination(DESTINATION);
    await f.clock.advance(1_000);
    // Holds the answers back until `release` names one by its index, which lets the test choose
    // the order in which they arrive.
    f.geocoder.hold();
    // Puts the latitude into the name, so the address shown tells which lookup it came from.
    f.geocoder.answerFor = (lat) => [{ name: `yer ${lat}`, isoCountryCode: 'TR', address: '' }];
    const base = f.geocoder.requests.length;
    f.model.onCameraMove({ target: latLng(37.1, 29.0), zoom: 15 });
    // A pause of 600 ms after each move is long enough for a lookup of its own, so two are
    // outstanding at once.
    await f.clock.advance(600);
    f.model.onCameraMove({ target: latLng(37.2, 29.0), zoom: 15 });
    await f.clock.advance(600);
    expect(f.geocoder.requests.length - base).toBe(2);
    // Index 1 is the newer lookup, for 37.2. The older one, for 37.1, is answered last and must
    // not replace it.
    f.geocoder.release(1);
    await settle();
    f.geocoder.release(0);
    await settle();
    expect(f.model.draft.pickupLocationController).toBe('yer 37.2');
  });

  it('skips a driver without a position and keeps the other taxis', async () => {
    const f = await setUp();
    placeDriver(f, '5', { latitude: 37.79, longitude: 29.09, heading: 45 });
    placeDriver(f, '6', null);
    await settle();
    expect(taxiMarkers(f).map((m) => m.id)).toEqual(['driver:5']);
    // Rewrites the driver with nothing but an id, so a marker that is already drawn has to
    // disappear along with the position.
    f.engine.set('drivers/5', { id: '5' });
    await settle();
    expect(taxiMarkers(f)).toEqual([]);
  });
});

describe("the driver's signs of life", () => {
  // Brings each test of this group to an accepted ride, since these checks concern the driver of
  // the current ride.
  async function riding() {
    const f = await setUp({ deps: { taxiGlide: true } });
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    await driverWrites(f, 'accepted');
    return f;
  }

  it('a driver standing still but alive is not weak; one silent for 30 s is', async () => {
    const f = await riding();
    // Four beats, 15 seconds apart, stay well inside the 30-second limit. The position is never
    // written again, so `seen_at` alone keeps the driver fresh.
    for (let second = 15; second <= 60; second += 15) {
      await f.clock.advance(15_000);
      f.engine.update(`drivers/${DRIVER_ID}`, { seen_at: f.clock.now() });
      await settle();
      expect(f.model.driver.positionOld).toBe(false);
    }
    // A change that is neither a position nor `seen_at` is no news of the driver's phone.
    await f.clock.advance(15_000);
    f.engine.update(`drivers/${DRIVER_ID}`, { rating: 4.5 });
    // Brings the silence to 15 + 15 = 30 seconds since the last `seen_at`. Had the rating counted
    // as news, only 15 would have passed and the position would not be old.
    await f.clock.advance(15_000);
    expect(f.model.driver.positionOld).toBe(true);
  });

  it('says this phone is offline while its own store connection is down', async () => {
    const f = await riding();
    expect(f.model.connection.offline).toBe(false);
    // Nothing is awaited between the switch and the check: the model has to follow the connection
    // at once, in both directions.
    f.setOnline(false);
    expect(f.model.connection.offline).toBe(true);
    f.setOnline(true);
    expect(f.model.connection.offline).toBe(false);
  });
});

describe('push messages', () => {
  // Push messages are matched against the ride on screen, so these tests need an accepted one
  // first.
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
    expect(f.model.reactions.rideEventType).toBeNull();
    // Delivered twice on purpose: a repeated push must leave the same event and the same screen.
    await f.push.deliver(event(id));
    await f.push.deliver(event(id));
    expect(f.model.reactions.rideEventType).toBe('DRIVER_AT_LOCATION');
    expect(f.model.show).toBe(Show.DRIVER_FOUND);

    // The overrides are spread last, so each case below differs from a valid invitation in just
    // the field it names.
    const call = (fields: Record<string, string>) =>
      pushMessage({
        call_id: id,
        userId: DRIVER_ID,
        username: 'Mehmet',
        room_id: 'room-1',
        user_type: '2',
        ...fields,
      });
    // One invitation names another ride, the next a caller who is not this ride's driver; either
    // mismatch alone must keep the call closed.
    await f.push.deliver(call({ call_id: 'another-ride' }));
    await f.push.deliver(call({ userId: '99' }));
    expect(f.model.call.callOpen).toBe(false);
    await f.push.deliver(call({}));
    expect(f.model.call).toMatchObject({
      callOpen: true,
      callRoomId: 'room-1',
      callUserType: 'driver',
      callRequestDocId: id,
    });
    // A second valid invitation during an open call must not move the customer to another room.
    await f.push.deliver(call({ room_id: 'room-2' }));
    expect(f.model.call.callRoomId).toBe('room-1');
    expect(f.sounds).toContain('base');
  });

  it("leaves news and a driver's quick message to the root listener: no second notice", async () => {
    const f = await setUp();
    await onRide(f);
    await f.push.deliver(pushMessage({ detail_id: '12' }, { body: 'Hafta sonu indirimi' }));
    // This message names the current ride and its driver, yet it still must not open a dialog
    // here.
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
    // Counting starts once the ride is set up, so only notifications caused by the call button are
    // included.
    let notified = 0;
    f.model.addListener(() => (notified += 1));
    f.model.rideCall.callDriver();
    // The room id is empty because the customer is the one calling; an invitation, by contrast,
    // brings the id of an existing room.
    expect(f.model.call).toMatchObject({
      callOpen: true,
      callUserId: DRIVER_ID,
      callUserName: 'Mehmet Demir',
      callRoomId: '',
      callUserType: 'driver',
      callRequestDocId: f.requestId(),
    });
    // The home screen rebuilds from the ride model: the call screen shows over it.
    expect(notified).toBe(1);
  });
});

describe('dispose', () => {
  it('lets go of every subscription, timer and listener', async () => {
    const f = await setUp();
    await f.model.home.opened(signedIn(f));
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    // No time passes before `dispose`, so the address lookup is still waiting beside the running
    // search; the pending count has to reach 0 for both.
    f.model.onCameraMove({ target: latLng(37.1, 29.0), zoom: 15 });
    let notified = 0;
    // The test never removes this listener, so a count of 0 shows that the model itself has gone
    // silent.
    f.model.addListener(() => (notified += 1));
    f.model.dispose();
    expect(f.push.listenerCounts()).toMatchObject({ message: 0, opened: 0, token: 0 });
    expect(f.location.watchCount).toBe(0);
    expect(f.clock.pending).toBe(0);
    await driverWrites(f, 'accepted');
    placeDriver(f, DRIVER_ID, { latitude: 37.7, longitude: 29.0 });
    await f.clock.advance(200_000);
    expect(notified).toBe(0);
    // The acceptance outlives the model: disposing does not cancel the ride, and no leftover timer
    // rewrites its status in the 200 seconds after.
    expect(f.request()?.status).toBe('accepted');
  });
});
