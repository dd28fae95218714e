import { describe, expect, it, vi } from 'vitest';
import { pushMessage } from '../../platform/push/testing/fakePushService';
import { latLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import { Show } from '../Show';
import { settle } from '../testing/fakeClock';
import { CUSTOMER_ID, DRIVER_ID, HOME, routeAlong } from '../testing/rideFixture';
import {
  DESTINATION,
  book,
  driverWrites,
  placeDriver,
  resumeRide,
  rideFixtures,
  taxiMarkers,
} from '../testing/rideSteps';

logger.setQuiet(true);

const COMPLETED = 'Yolculuğunuz tamamlanmıştır,\nBizi tercih ettiğiniz için teşekkür ederiz';
const NO_DRIVER = 'SÜRÜCÜ BULUNAMADI!\nTEKRAR TALEP ETMEYİ DENEYİN';
const setUp = rideFixtures();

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
        expect(f.model.driver.entry?.full_name).toBe('Mehmet Demir');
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
    expect(f.model.ratingSheet.open).toBe(rates);
    // Between rides: nothing of the last booking is left, every taxi shows again.
    expect(f.model.draft).toMatchObject({
      pickupCoordinates: null,
      destinationCoordinates: null,
      requestedDestination: undefined,
      destinationController: '',
    });
    expect(f.model.map.routeModel).toBeNull();
    expect(f.model.driver).toMatchObject({ driverModel: null, driverInfo: null });
    expect(f.model.request.active).toBe(false);
    expect(f.model.polyLines).toEqual([]);
    expect(taxiMarkers(f)).toHaveLength(2);
    if (rates) {
      expect(f.model.ratingSheet.target?.driver?.full_name).toBe('Mehmet Demir');
      await f.model.ratingSheet.send();
      expect(f.api.named('set_rating')).toEqual([]);
      f.model.setRating(4);
      await f.model.ratingSheet.send();
      expect(f.api.named('set_rating')[0]?.args).toEqual([f.requestId(), '4.0']);
      expect(f.model.ratingSheet.open).toBe(false);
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
    expect(f.model.driver.driverModel).toBeNull();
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
    expect(f.model.driver.entry?.full_name).toBe('Mehmet Demir');
  });

  it("opens the driver-found panel on the acceptance itself; the driver's entry fills it in", async () => {
    const f = await setUp();
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    // Neither a read of the driver's document nor the backend's entry ever answers in time.
    const doc = f.customerStore.doc.bind(f.customerStore);
    vi.spyOn(f.customerStore, 'doc').mockImplementation((path) => {
      const ref = doc(path);
      if (!path.startsWith('drivers/')) return ref;
      return { ...ref, get: () => new Promise<never>(() => undefined) };
    });
    const answer = f.api.api.get_user_infos;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    f.api.api.get_user_infos = async (userId) => {
      await held;
      return answer(userId);
    };
    await driverWrites(f, 'accepted');
    expect(f.model.show).toBe(Show.DRIVER_FOUND);
    expect(f.model.driver.entry).toBeNull();
    expect(f.model.driver.followedId).toBe(DRIVER_ID);
    const changes = vi.fn();
    f.model.addListener(changes);
    release();
    await settle();
    expect(f.model.driver.entry).toMatchObject({
      full_name: 'Mehmet Demir',
      car_plate: '20 T 1234',
    });
    expect(changes).toHaveBeenCalled();
    expect(f.model.show).toBe(Show.DRIVER_FOUND);
  });

  it('shows who is coming from the accepted request, and the driver’s entry corrects it later', async () => {
    const f = await setUp();
    placeDriver(f, DRIVER_ID, { latitude: 37.79, longitude: 29.09 });
    await book(f);
    const answer = f.api.api.get_user_infos;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    f.api.api.get_user_infos = async (userId) => {
      await held;
      return answer(userId);
    };
    await f.driverStore.doc(`requests/${f.requestId()}`).updateIf('status', ['pending'], {
      status: 'accepted',
      driverId: DRIVER_ID,
      driver_name: 'Mehmet',
      driver_car: 'Fiat Egea',
      driver_plate: '20 T 9999',
      driver_rating: 4.5,
    });
    await settle();
    expect(f.model.show).toBe(Show.DRIVER_FOUND);
    expect(f.model.driver.entry).toEqual({
      id: DRIVER_ID,
      full_name: 'Mehmet',
      car_brand: 'Fiat Egea',
      car_plate: '20 T 9999',
      avatar: null,
      rating: 4.5,
    });
    release();
    await settle();
    // The backend's entry wins where the two differ; the panel stays where it was.
    expect(f.model.driver.entry).toMatchObject({
      full_name: 'Mehmet Demir',
      car_plate: '20 T 1234',
    });
    expect(f.model.show).toBe(Show.DRIVER_FOUND);
    // A later ride does not show this driver's card.
    await driverWrites(f, 'completed');
    expect(f.model.driver.entry).toBeNull();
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

describe('a resumed ride', () => {
  it('resumes an accepted ride when the home opens', async () => {
    const f = await setUp();
    await resumeRide(f, 'kapının önü');
    expect(f.model.show).toBe(Show.DRIVER_FOUND);
    expect(f.model.rideRequestModel?.note).toBe('kapının önü');
    // The trip's route and the taxi's way to the pickup.
    expect(f.model.polyLines).toHaveLength(2);
  });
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
    expect(f.model.map.routeModel).not.toBeNull();
    expect(await f.model.booking.callTaxi()).toBe(true);
    const next = f.engine
      .query({ collection: 'requests', where: [] })
      .find((doc) => doc.id !== 'r1')?.data;
    expect(next?.destination).toEqual({ address: 'Otogar', latitude: 37.78, longitude: 29.08 });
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
    expect(f.model.approach.arrivalText).toBe('10 dk');
    expect(f.model.polyLines).toHaveLength(2);
    const shown: string[] = [];
    for (const metres of [700, 400, 50]) {
      await f.clock.advance(15_000);
      await taxiAt(east(metres));
      shown.push(f.model.approach.arrivalText);
    }
    expect(shown).toEqual(['7 dk', '4 dk', '1 dk']);
    await driverWrites(f, 'trip');
    expect(f.model.polyLines).toHaveLength(1);
    expect(f.model.onRoute.tripTimeLeftText).toBe('2 sa 11 dk');
  });
});
