/*
 * Drives the booking through a complete ride model: destination, pickup, taxi call, and a past
 * trip sent again. Each test builds its own fixture, acts through `booking`, then checks the panel
 * shown, the toasts raised or the requests stored. The happy path keeps the panels' order, because
 * `callTaxi` reads the pickup and destination that the earlier steps left in the draft.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import { Show } from '../Show';
import { settle } from '../testing/fakeClock';
import { HOME } from '../testing/rideFixture';
import { DESTINATION, rideFixtures } from '../testing/rideSteps';
import { NO_DESTINATION } from './BookingDraft';

logger.setQuiet(true);

const setUp = rideFixtures();

describe('choosing the destination and the pickup', () => {
  it('"Konuma Taksi Çağır" books to the device position with "Hedef Belirtilmedi"', async () => {
    const f = await setUp();
    f.model.booking.bookToOwnPosition();
    expect(f.model.show).toBe(Show.PICKUP_SELECTION);
    expect(f.model.draft.destinationCoordinates).toEqual(latLng(HOME.latitude, HOME.longitude));
    await f.model.booking.confirmPickup();
    await f.model.booking.callTaxi();
    // The placeholder is only the address; the coordinates are real, so `destinationEntry` is
    // complete and `send` does not refuse it.
    expect(f.request()?.destination).toEqual({
      address: NO_DESTINATION,
      latitude: HOME.latitude,
      longitude: HOME.longitude,
    });
  });

  it('without a position fix refuses with a message and stays on the destination panel', async () => {
    const f = await setUp({ position: false });
    expect(f.model.here.failed).toBe(true);
    f.model.booking.bookToOwnPosition();
    f.model.booking.chooseDestination(DESTINATION);
    expect(f.model.show).toBe(Show.DESTINATION_SELECTION);
    // One toast per refused call: `bookToOwnPosition` stops by itself, while `chooseDestination`
    // is stopped in `bookTo`, before the draft takes the destination.
    expect(f.dialogs.toasts).toHaveLength(2);
  });

  // A lookup that throws keeps the customer on the pickup panel with a toast. An answer of null
  // does not count as failed, so the booking goes on to payment without one.
  it.each([
    { answer: new Error('offline'), show: Show.PICKUP_SELECTION, toasts: 1 },
    { answer: null, show: Show.PAYMENT_METHOD_SELECTION, toasts: 0 },
  ])('confirming the pickup with a lookup answering $answer', async ({ answer, show, toasts }) => {
    const f = await setUp();
    f.model.booking.chooseDestination(DESTINATION);
    f.directions.next = answer;
    await f.model.booking.confirmPickup();
    expect(f.model.show).toBe(show);
    expect(f.dialogs.toasts).toHaveLength(toasts);
    // `during` clears its mark in a `finally`, so the buttons come free after either answer.
    expect(f.model.busy.current).toBeNull();
  });
});

describe('sending the request', () => {
  it('sends one request for a double tap, and none while a ride runs', async () => {
    const f = await setUp();
    f.model.booking.chooseDestination(DESTINATION);
    await f.model.booking.confirmPickup();
    // The first call marks the booking busy before its first await, so the second already finds
    // `busy.any` true and returns false.
    const taps = await Promise.all([f.model.booking.callTaxi(), f.model.booking.callTaxi()]);
    await settle();
    expect(taps).toEqual([true, false]);
    expect(f.engine.query({ collection: 'requests', where: [] })).toHaveLength(1);
    expect(f.api.named('send_notification')).toHaveLength(1);
    // Nothing is busy any more; this call is refused because the request is active and
    // `replaceSearch` defaults to false.
    expect(await f.model.booking.callTaxi()).toBe(false);
  });

  it('a booking without a chosen destination sends nothing and starts over', async () => {
    const f = await setUp();
    // Set by hand so the call passes the pickup check and gets as far as the missing destination
    // in `send`.
    f.model.draft.pickupCoordinates = latLng(HOME.latitude, HOME.longitude);
    f.model.panels.acceptBar();
    expect(await f.model.booking.callTaxi()).toBe(false);
    await settle();
    expect(f.engine.query({ collection: 'requests', where: [] })).toEqual([]);
    expect(f.model.show).toBe(Show.DESTINATION_SELECTION);
  });

  it('sends a past trip at once, to its destination', async () => {
    const f = await setUp();
    const sent = await f.model.booking.requestPastTrip({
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
    // "yok" parses to NaN, so the trip is refused before the draft or the running search is
    // touched.
    expect(
      await f.model.booking.requestPastTrip({ destination: 'x', destination_latitude: 'yok' }),
    ).toBe(false);
    // Another past trip while the search runs replaces it: one request open, the new one.
    const first = f.requestId();
    const timersOfOneSearch = f.clock.pending;
    await f.model.booking.requestPastTrip({
      destination: 'Otogar',
      destination_latitude: '37.7845',
      destination_longitude: '29.0803',
    });
    await settle();
    const requests = f.engine.query({ collection: 'requests', where: [] });
    // Each row pairs "is it the first request" with its status; `arrayContaining` ignores the
    // order the query returns them in.
    expect(requests.map((r) => [r.id === first, r.data?.status])).toEqual(
      expect.arrayContaining([
        [true, 'cancelled'],
        [false, 'pending'],
      ]),
    );
    expect(f.model.rideRequestModel?.destination.address).toBe('Otogar');
    // The withdrawn search's timer is gone; only the new one expires.
    expect(f.clock.pending).toBe(timersOfOneSearch);
    // Long enough for the second search to run out, while the first request must stay cancelled.
    await f.clock.advance(100_000);
    expect(f.engine.get(`requests/${first}`)?.status).toBe('cancelled');
    expect(f.model.request.active).toBe(false);
  });
});
