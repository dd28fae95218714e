/*
 * Drives the driver's model on a fixture phone and checks the outcome at its edges: stored
 * documents, API calls, dialogs, toasts, timers and the position watch. Most cases store a request
 * document, deliver a push for it, let pending work settle, then act as the driver through the
 * model or as someone else through the store. Phones given the same DocumentEngine see the same
 * documents, which lets one phone prepare a ride that another one finds. Phones are collected as
 * they are made and disposed after each test, so no watch or timer reaches the next one.
 */
import { DocumentEngine } from '@selvano/docstore';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryDocumentStore } from '../platform/documentStore/testing/memoryDocumentStore';
import { devicePosition } from '../platform/location/testing/fakeLocationService';
import { distanceBetween } from '../platform/location/distance';
import { logger } from '../shell/logger';
import { TripShare } from '../share/TripShare';
import { Show } from './AppStateProviderDriver';
import { MESSAGES } from './messages';
import { SEEN_EVERY_MS } from './position/SignOfLife';
import {
  DRIVER_START,
  PICKUP,
  driverPhone,
  pointNorth,
  requestDocument,
  requestPush,
  scriptedApi,
  settle,
  type DriverPhone,
} from './testing/driverFixture';

logger.setQuiet(true);

const phones: DriverPhone[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its phones, so none is left for the next test. A
  // test that disposes of its phone itself still has it in this list, so dispose() has to stand a
  // second call.
  for (const phone of phones.splice(0)) phone.model.dispose();
});

async function phone(options: Parameters<typeof driverPhone>[0] = {}) {
  const created = await driverPhone(options);
  phones.push(created);
  return created;
}

/** A driver offered request `id` by push, with the document in the store. */
async function offered(id = 'req-1', options: Parameters<typeof driverPhone>[0] = {}) {
  const p = await phone(options);
  // The document is stored before the push arrives, so it can be read as soon as the model follows
  // the request. The settle() after the push is needed because the offer is opened by work that
  // deliver() does not wait for.
  await p.store.doc(`requests/${id}`).set(requestDocument(id));
  p.push.deliver(requestPush(id));
  await settle();
  return p;
}

/**
 * Read from the store and not from the model, so that a case checks what the other side of the
 * ride would see.
 */
const statusOf = async (p: DriverPhone, id = 'req-1') =>
  (await p.store.doc(`requests/${id}`).get()).data()?.status;

/** Steps a driver or the customer takes; the customer writes the store directly. */
type Step =
  | 'accept'
  | 'reject'
  | 'confirmMeeting'
  | 'complete'
  | 'driverCancels'
  | 'customerCancels'
  | 'customerExpires';

/**
 * Takes one step and lets its effects run out before the next. reject() and startTrip() return
 * nothing to wait for here, so without the closing settle() a following step could act on the
 * state before them.
 */
async function run(p: DriverPhone, step: Step) {
  const ref = p.store.doc('requests/req-1');
  switch (step) {
    case 'accept':
      await p.model.offer.accept();
      break;
    case 'reject':
      p.model.offer.reject();
      break;
    case 'confirmMeeting':
      p.model.steps.startTrip();
      break;
    case 'complete':
      await p.model.steps.confirmFinish('completed');
      break;
    case 'driverCancels':
      // The driver's own cancel ends the ride as 'expired'. 'cancelled' is the status the
      // customer's cancel writes, and that is the one which brings up the customerCancelled
      // message.
      await p.model.steps.confirmFinish('expired');
      break;
    case 'customerCancels':
      await ref.update({ status: 'cancelled' });
      break;
    case 'customerExpires':
      await ref.update({ status: 'expired' });
      break;
  }
  await settle();
}

describe('an offered ride, step by step', () => {
  const C = MESSAGES.customerCancelled.tr;
  it.each<{
    steps: Step[];
    status: string;
    /**
     * The panel left on screen after the last step; null once the ride has ended or the offer was
     * closed without one.
     */
    panel: Show | null;
    /**
     * Calls of add_travel: one for the acceptance and one more when the driver ends the ride. A
     * ride the customer cancels therefore stays at 1, and an offer never accepted at 0.
     */
    trips: number;
    /** The availability sent to the backend, in order; the switch shows the last. */
    sent: string[];
    /**
     * The single message expected over the whole row; a row without it expects no message at all.
     */
    dialog?: string;
  }>([
    { steps: ['accept'], status: 'accepted', panel: Show.RIDER, trips: 1, sent: ['0'] },
    {
      steps: ['accept', 'confirmMeeting'],
      status: 'trip',
      panel: Show.TRIP,
      trips: 1,
      sent: ['0'],
    },
    {
      steps: ['accept', 'confirmMeeting', 'complete'],
      status: 'completed',
      panel: null,
      trips: 2,
      sent: ['0', '1'],
      dialog: MESSAGES.completed.tr,
    },
    {
      steps: ['accept', 'driverCancels'],
      status: 'expired',
      panel: null,
      trips: 2,
      sent: ['0', '1'],
    },
    { steps: ['reject'], status: 'pending', panel: null, trips: 0, sent: [] },
    { steps: ['customerExpires'], status: 'expired', panel: null, trips: 0, sent: [] },
    // The customer's cancel of a ride: the driver is told, and free again.
    {
      steps: ['accept', 'customerCancels'],
      status: 'cancelled',
      panel: null,
      trips: 1,
      sent: ['0', '1'],
      dialog: C,
    },
    // A final status stays over the driver's later moves.
    {
      steps: ['accept', 'customerCancels', 'confirmMeeting'],
      status: 'cancelled',
      panel: null,
      trips: 1,
      sent: ['0', '1'],
      dialog: C,
    },
    {
      steps: ['accept', 'customerCancels', 'complete'],
      status: 'cancelled',
      panel: null,
      trips: 1,
      sent: ['0', '1'],
      dialog: C,
    },
  ])('$steps → $status', async ({ steps, status, panel, trips, sent, dialog }) => {
    const p = await offered('req-1', {
      api: scriptedApi({ checkUserAction: { login: true, user: { driver_status: '1' } } }),
    });
    // The account answer carries driver_status '1', which turns the switch on. Starting from on is
    // what lets the rows without an acceptance show that a rejected or expired offer leaves the
    // availability alone.
    await p.model.availability.checkAccount();
    expect(p.model.availability.driverStatus).toBe(true);
    expect(p.model.ride.hasNewRideRequest).toBe(true);
    expect(p.model.ride.rideRequestModel?.note).toBe('Kapının önündeyim');
    expect(p.model.offer.pickupDistanceText).toBe('1,2 km');
    for (const step of steps) await run(p, step);
    expect(await statusOf(p)).toBe(status);
    expect(p.model.ride.hasNewRideRequest).toBe(false);
    expect(p.model.ride.widgetShowed).toBe(panel);
    expect(p.api.of('add_travel')).toHaveLength(trips);
    // The third argument of setSettings carries the availability. Accepting sends '0' and the end
    // of the ride sends '1', so a finished ride gives ['0', '1'] and a running one ['0'].
    expect(p.api.of('setSettings').map((c) => c.args[2])).toEqual(sent);
    // For a rejected or expired offer `sent` is empty, at(-1) is undefined, and undefined !== '0'
    // is true: the switch is still on. After ['0'] it is off, after ['0', '1'] on again.
    expect(p.model.availability.driverStatus).toBe(sent.at(-1) !== '0');
    // Questions have a cancelText and plain messages do not, so the filter keeps just the messages
    // the driver is told.
    const messages = p.dialogs.shown.filter((d) => !d.cancelText).map((d) => d.message);
    expect(messages).toEqual(dialog ? [dialog] : []);
    if (status === 'accepted') {
      const doc = (await p.store.doc('requests/req-1').get()).data();
      expect(doc?.driverId).toBe('22');
      // The meeting route runs from the driver to the pickup point.
      expect(p.directions.lookups.at(-1)).toEqual({
        origin: { latitude: DRIVER_START.latitude, longitude: DRIVER_START.longitude },
        destination: PICKUP,
      });
      expect(p.model.route.routeDuration).toBe('12 dk');
      expect(p.model.route.polyLines).toHaveLength(1);
    }
  });

  it('tells the fare to collect at the end of a ride that has one', async () => {
    const p = await phone();
    // Stored by hand because offered() gives no way to put a price on the document.
    await p.store.doc('requests/req-1').set(requestDocument('req-1', { price: 182.5 }));
    p.push.deliver(requestPush('req-1'));
    await settle();
    expect(p.model.ride.fare).toBe(182.5);
    expect(p.model.pickup.text).toBe('Otogar');
    for (const step of ['accept', 'confirmMeeting', 'complete'] as const) await run(p, step);
    const ends = p.dialogs.shown.filter((d) => !d.cancelText).map((d) => d.message);
    // The fare is added below the usual message in Turkish notation: 182.5 becomes 182,50₺, with a
    // decimal comma and two decimals.
    expect(ends).toEqual([`${MESSAGES.completed.tr}\n\nAlınacak ücret: 182,50₺`]);
  });

  it('goes back to the meeting, and says so, when the trip start is refused', async () => {
    // The rider set a pickup code, but the trip is started without it: the store refuses.
    const engine = new DocumentEngine();
    engine.set('requests/req-1', requestDocument('req-1'));
    engine.set('pickup_codes/req-1', { userId: '11', code: '4827' });
    // This store acts for driver 22, while the two documents above went straight into the engine.
    // The code belongs to user 11, the customer of the request.
    const store = createMemoryDocumentStore(engine, { caller: { uid: '22', loginType: '2' } });
    const p = await phone({ store });
    p.push.deliver(requestPush('req-1'));
    await settle();
    await run(p, 'accept');
    await run(p, 'confirmMeeting');
    // The refusal has to undo the step as a whole: the document still says 'accepted', the RIDER
    // panel is back, and the toast is the only thing that tells the driver.
    expect(await statusOf(p)).toBe('accepted');
    expect(p.model.ride.widgetShowed).toBe(Show.RIDER);
    expect(p.dialogs.toasts).toEqual([MESSAGES.tripStartFailed.tr]);
  });

  it.each([
    { steps: ['accept'] as Step[], completes: false, after: 'accepted', trips: 1 },
    {
      steps: ['accept', 'confirmMeeting'] as Step[],
      completes: true,
      after: 'completed',
      trips: 2,
    },
  ])(
    'after $steps completing is offered $completes',
    async ({ steps, completes, after, trips }) => {
      const p = await offered('req-1');
      for (const step of steps) await run(p, step);
      // canComplete and finish() have to agree. In the 'accepted' row finish('completed') changes
      // nothing and add_travel stays at 1; in the trip row it ends the ride and makes the second
      // call.
      expect(p.model.steps.canComplete).toBe(completes);
      // Asked for anyway, as a stale screen could: refused before the trip, no question asked.
      await p.model.steps.finish('req-1', 'completed');
      await settle();
      expect(await statusOf(p)).toBe(after);
      expect(p.model.ride.widgetShowed).toBe(completes ? null : Show.RIDER);
      expect(p.api.of('add_travel')).toHaveLength(trips);
      await p.model.steps.confirmFinish('completed');
      // The filter looks at every dialog of the test, so it shows both that the refused completion
      // asks nothing and that completing a running trip goes through without a question.
      expect(p.dialogs.shown.filter((d) => d.cancelText)).toEqual([]);
    },
  );

  it('asks for the customer details once per ride, however many snapshots come', async () => {
    const p = await offered();
    // The price, the acceptance and the trip start each change the followed document. The details
    // of customer 11 must be fetched on the first of its snapshots and not again on the later
    // ones.
    await p.store.doc('requests/req-1').update({ price: 120 });
    await settle();
    await run(p, 'accept');
    await run(p, 'confirmMeeting');
    expect(p.api.of('get_user_infos').map((c) => c.args[0])).toEqual(['11']);
  });

  it.each([
    { pickupCodes: false, codeSet: true, outcome: 'started', status: 'trip' },
    { pickupCodes: true, codeSet: false, outcome: 'started', status: 'trip' },
    { pickupCodes: true, codeSet: true, outcome: 'ask-code', status: 'accepted' },
  ])(
    'confirming the meeting with pickup codes $pickupCodes and a code set $codeSet: $outcome',
    async ({ pickupCodes, codeSet, outcome, status }) => {
      const p = await offered('req-1', { pickupCodes });
      if (codeSet) await p.store.doc('pickup_codes/req-1').set({ userId: '11', code: '4827' });
      await run(p, 'accept');
      // 'ask-code' needs both the phone's pickupCodes option and a stored code; with either one
      // alone the trip starts at once. On 'ask-code' nothing is written yet, so the document stays
      // 'accepted' and the RIDER panel stays up.
      expect(await p.model.steps.confirmMeeting()).toBe(outcome);
      await settle();
      expect(await statusOf(p)).toBe(status);
      expect(p.model.ride.widgetShowed).toBe(status === 'trip' ? Show.TRIP : Show.RIDER);
    },
  );

  it('stops following the request once it is closed here', async () => {
    const p = await offered();
    p.model.offer.reject();
    // On a request still followed, another driver's acceptance would close the offer with the
    // expired message. The empty dialog list therefore shows that reject() ended the following and
    // did not just hide the offer.
    await p.store.doc('requests/req-1').update({ status: 'accepted', driverId: '99' });
    await settle();
    expect(p.dialogs.shown).toEqual([]);
    expect(p.model.ride.hasNewRideRequest).toBe(false);
  });

  it('records the trip with the request, the customer and the driver position', async () => {
    const p = await offered();
    await p.model.offer.accept();
    await settle();
    // Every value goes out as text. position_* is the pickup point and driver_* the phone's own
    // position, while the distance is sent twice: for reading as 16,2 km and in metres as 16200.
    expect(p.api.of('add_travel')[0].args[0]).toEqual({
      travel_id: 'req-1',
      user_id: '11',
      destination: 'Pamukkale Travertenleri',
      destination_latitude: '37.9137',
      destination_longitude: '29.1187',
      position_latitude: String(PICKUP.latitude),
      position_longitude: String(PICKUP.longitude),
      driver_latitude: String(DRIVER_START.latitude),
      driver_longitude: String(DRIVER_START.longitude),
      distance_text: '16,2 km',
      distance_value: '16200',
      note: 'Kapının önündeyim',
    });
  });
});

describe('requests this driver does not get', () => {
  it('closes the offer when another driver accepted it, with the message', async () => {
    const p = await offered();
    // This driver's own acceptance writes 'accepted' as well, so the status alone does not mean
    // the offer is lost: it is the driverId, 99 and not 22, that makes the difference.
    await p.store.doc('requests/req-1').update({ status: 'accepted', driverId: '99' });
    await settle();
    expect(p.model.ride.hasNewRideRequest).toBe(false);
    expect(p.model.ride.widgetShowed).toBeNull();
    expect(p.dialogs.shown.map((d) => d.message)).toEqual([MESSAGES.expired.tr]);
    // No longer followed: a later change of that request changes nothing here.
    await p.store.doc('requests/req-1').update({ status: 'completed' });
    await settle();
    expect(p.dialogs.shown).toHaveLength(1);
  });

  it('loses a race it started on an offer that was already taken', async () => {
    const engine = new DocumentEngine();
    const p = await offered('req-1', { engine });
    // The other driver's write is applied, but this phone has not seen it yet.
    await p.store.doc('requests/req-1').updateIf('status', ['pending'], {
      status: 'accepted',
      driverId: '99',
    });
    // There is no settle() between the other driver's write and this call. With one, the phone
    // would see the loss first and close the offer, and accept() would no longer meet a request
    // that is already taken.
    await p.model.offer.accept();
    await settle();
    expect((await p.store.doc('requests/req-1').get()).data()?.driverId).toBe('99');
    // A trip is recorded only for an acceptance that won, so the losing phone must not have called
    // add_travel on the way.
    expect(p.api.of('add_travel')).toEqual([]);
    expect(p.model.availability.driverStatus).toBe(false);
    expect(p.model.ride.widgetShowed).toBeNull();
    expect(p.dialogs.shown.map((d) => d.message)).toEqual([MESSAGES.expired.tr]);
  });

  it('leaves the offer open, and says so, when its own id cannot be read', async () => {
    const p = await offered('req-1', { unreadableSettings: true });
    // Without its id the driver has no driverId to put on the request, so accept() has to stop
    // before the write. The request stays 'pending', and the offer stays on screen for another
    // try.
    await p.model.offer.accept();
    await settle();
    expect(await statusOf(p)).toBe('pending');
    expect(p.model.ride.hasNewRideRequest).toBe(true);
    expect(p.dialogs.toasts).toEqual([MESSAGES.acceptFailed.tr]);
  });

  it('shows no offer over a ride, and keeps following the ride', async () => {
    const p = await offered();
    await p.model.offer.accept();
    await settle();
    await p.store.doc('requests/req-2').set(requestDocument('req-2'));
    p.push.deliver(requestPush('req-2'));
    await settle();
    expect(p.model.ride.hasNewRideRequest).toBe(false);
    expect(p.model.ride.requestId).toBe('req-1');
    expect(p.model.ride.widgetShowed).toBe(Show.RIDER);
    expect(await statusOf(p, 'req-2')).toBe('pending');
    // Cancelling req-1 proves that it is still the followed request after the second push. Had the
    // phone switched to req-2, this change would pass unnoticed and the panel would stay up.
    await p.store.doc('requests/req-1').update({ status: 'cancelled' });
    await settle();
    expect(p.model.ride.widgetShowed).toBeNull();
  });

  it.each([
    ['a request without its pickup', { position: 'somewhere' }],
    ['a request with a numeric customer id', { userId: 11 }],
  ])('closes the offer on %s, with a message', async (_name, broken) => {
    const p = await phone();
    // The push is well formed here and the fault lies in the stored document, so the offer can
    // only be closed once that has been read. The customer id has to be text: the number 11 is
    // refused where '11' would do.
    await p.store.doc('requests/req-1').set(requestDocument('req-1', broken));
    p.push.deliver(requestPush('req-1'));
    await settle();
    expect(p.model.ride.hasNewRideRequest).toBe(false);
    expect(p.dialogs.toasts).toEqual([MESSAGES.unreadableRequest.tr]);
    // accept() may still be called after the offer has closed, and must then leave the request
    // 'pending' for other drivers.
    await p.model.offer.accept();
    expect(await statusOf(p)).toBe('pending');
  });

  it('refuses an offer whose push data cannot be read', async () => {
    const p = await phone();
    // The destination travels in the push as JSON text, so this value fails to parse. No request
    // document is stored, so the refusal rests on the push alone.
    p.push.deliver({ ...requestPush('req-1'), destination: 'not json' });
    await settle();
    expect(p.model.ride.hasNewRideRequest).toBe(false);
    expect(p.dialogs.toasts).toEqual([MESSAGES.unreadableRequest.tr]);
  });
});

describe('position publishing', () => {
  async function inMeeting() {
    const p = await offered();
    await p.model.offer.accept();
    await settle();
    return p;
  }
  // Undefined while the driver document is missing or holds no position, hence the `?.` where the
  // result is checked.
  const driverWrites = async (p: DriverPhone) =>
    (await p.store.doc('drivers/22').get()).data()?.position as { latitude: number } | undefined;

  // The limit is inclusive: a move of 50 m is published, one of 49 m is not.
  it.each([
    { metres: 49, published: false },
    { metres: 50, published: true },
  ])('a move of $metres m after the last published one: published $published', async (c) => {
    const p = await inMeeting();
    await p.store.doc('drivers/22').set({ id: '22', token: '' });
    // The first fix is published although the phone has not moved from its start. It becomes the
    // position from which the next move is measured.
    p.location.emit(devicePosition(DRIVER_START.latitude, DRIVER_START.longitude));
    await settle();
    const first = await driverWrites(p);
    expect(first?.latitude).toBe(DRIVER_START.latitude);

    // pointNorth is handed the app's distanceBetween, so the metres of the case are metres by that
    // measure and 49 and 50 fall on the right sides of the limit.
    const next = pointNorth(DRIVER_START, c.metres, distanceBetween);
    p.location.emit(devicePosition(next.latitude, next.longitude));
    await settle();
    expect((await driverWrites(p))?.latitude).toBe(
      c.published ? next.latitude : DRIVER_START.latitude,
    );
    // The model's own position follows every fix, also the one at 49 m that stays out of the
    // store. Only the publishing is thinned out.
    expect(p.model.positions.position?.latitude).toBe(next.latitude);
  });

  it('looks the meeting route up again only once the car left it or it is a minute old', async () => {
    let now = 1_766_200_000_000;
    const p = await offered('req-1', { now: () => now });
    // A point on the straight line from the start (share 0) to the pickup (share 1), moved east by
    // eastMetres. A degree of longitude is about 88,000 m at this latitude, so 30 m adds about
    // 0.00034 degrees.
    const toward = (share: number, eastMetres = 0) => ({
      latitude: DRIVER_START.latitude + (PICKUP.latitude - DRIVER_START.latitude) * share,
      longitude:
        DRIVER_START.longitude +
        (PICKUP.longitude - DRIVER_START.longitude) * share +
        eastMetres / 88_000,
    });
    const fix = async (at: { latitude: number; longitude: number }, seconds: number) => {
      // The clock moves before the fix is emitted, so the model handles the fix at the new time.
      // `seconds` counts from the previous fix, not from the start.
      now += seconds * 1000;
      p.location.emit(devicePosition(at.latitude, at.longitude));
      await settle();
    };
    await p.model.offer.accept();
    await settle();
    expect(p.directions.lookups).toHaveLength(1);
    expect(p.model.route.routeDuration).toBe('12 dk');
    // Along the route for 59 s: no lookup, and the time shown is that of the part ahead.
    for (const share of [0.1, 0.2, 0.3, 0.4, 0.5]) await fix(toward(share), 11);
    expect(p.directions.lookups).toHaveLength(1);
    // At share 0.5 half of the route lies ahead, so the 12 minutes looked up at the start are
    // shown as 6 without a new lookup.
    expect(p.model.route.routeDuration).toBe('6 dk');
    // Five fixes of 11 s make 55 s, and these 4 s bring the route to 59 s: one second short of the
    // minute.
    await fix(toward(0.55), 4);
    expect(p.directions.lookups).toHaveLength(1);
    // A minute after the lookup, a fresh one from where the car is.
    await fix(toward(0.6), 1);
    expect(p.directions.lookups).toHaveLength(2);
    expect(p.directions.lookups[1].origin).toEqual(toward(0.6));
    // Off the drawn route by more than 40 m: at once.
    await fix(toward(0.62, 30), 2);
    expect(p.directions.lookups).toHaveLength(2);
    await fix(toward(0.64, 100), 2);
    expect(p.directions.lookups).toHaveLength(3);
    // Whatever caused a lookup, it leads to the pickup: during the meeting only the origin
    // changes.
    expect(p.directions.lookups.every((l) => l.destination.latitude === PICKUP.latitude)).toBe(
      true,
    );
  });

  it('watches in the background only while available or on a ride, one watch at a time', async () => {
    // openWatchesInBackground has one entry for each open watch, true when it runs in the
    // background. Comparing with a list of one therefore also checks that the earlier watch was
    // closed when the mode changed.
    const p = await phone({
      api: scriptedApi({
        checkUserAction: { status_code: 200, login: true, user: { driver_status: '0' } },
      }),
    });
    await p.model.availability.checkAccount();
    // An unavailable driver's phone never asks for the background permission.
    expect(p.location.openWatchesInBackground).toEqual([false]);
    await p.model.availability.toggleSwitch();
    expect(p.location.openWatchesInBackground).toEqual([true]);
    await p.model.availability.toggleSwitch();
    expect(p.location.openWatchesInBackground).toEqual([false]);

    const onRide = await offered();
    // Two switches in a row, with no wait between them, end where they began and must not leave a
    // second watch behind. The driver is unavailable afterwards, so the background watch after
    // accept() comes from the ride alone.
    onRide.model.availability.toggle();
    onRide.model.availability.toggle();
    expect(onRide.location.openWatchesInBackground).toEqual([false]);
    await onRide.model.offer.accept();
    await settle();
    expect(onRide.location.openWatchesInBackground).toEqual([true]);
  });

  it('keeps a sign of life on its document every 15 s of a ride, moving or not', async () => {
    let now = 1_766_200_000_000;
    const p = await offered('req-1', { now: () => now });
    await p.store.doc('drivers/22').set({ id: '22', token: '' });
    const seenAt = async () => (await p.store.doc('drivers/22').get()).data()?.seen_at;
    // Heartbeats are told from other pending timers by their delay alone, so any other timer set
    // to SEEN_EVERY_MS would be counted too.
    const heartbeats = () => [...p.timers.pending.values()].filter((t) => t.ms === SEEN_EVERY_MS);
    expect(heartbeats()).toHaveLength(0);
    await p.model.offer.accept();
    await settle();
    // The first stamp comes with the acceptance itself, before any heartbeat has run.
    expect(await seenAt()).toBe(now);
    // Standing still: nothing to publish, yet the document says the phone is there.
    for (let beat = 1; beat <= 3; beat += 1) {
      now += SEEN_EVERY_MS;
      // The clock was moved on first, because running the timers does not change now() and the
      // stamp is compared with it. Each beat also has to set the next one, or the second round
      // would find nothing to run.
      p.timers.runAll();
      await settle();
      expect(await seenAt()).toBe(now);
    }
    // A published move carries the stamp and starts the quiet spell again.
    now += 4000;
    // 80 m is past the 50 m limit, so this fix is published. It comes 4 s after the last beat with
    // no timer run, so the new stamp can only come from the move.
    const moved = pointNorth(DRIVER_START, 80, distanceBetween);
    p.location.emit(devicePosition(moved.latitude, moved.longitude));
    await settle();
    expect(await seenAt()).toBe(now);
    // One pending heartbeat, not two: the published move replaces the waiting timer instead of
    // adding to it.
    expect(heartbeats()).toHaveLength(1);
    // The ride over, the heartbeat stops.
    await p.store.doc('requests/req-1').update({ status: 'cancelled' });
    await settle();
    expect(heartbeats()).toHaveLength(0);
  });

  it('writes no sign of life once disposed, even when an answer arrives after', async () => {
    let now = 1_766_200_000_000;
    const p = await offered('req-1', {
      now: () => now,
      api: scriptedApi({ checkUserAction: { login: true, user: { driver_status: '1' } } }),
    });
    await p.model.availability.checkAccount();
    await p.store.doc('drivers/22').set({ id: '22', token: '' });
    // The availability sent on acceptance is still on its way when the driver signs out.
    let answer: (value: { status_code: number }) => void = () => undefined;
    p.api.api.setSettings = () => new Promise((resolve) => (answer = resolve));
    // accept() must not wait for the setSettings answer: that is given only further down, so this
    // await would never end.
    await p.model.offer.accept();
    await settle();
    p.model.dispose();
    const seenAt = (await p.store.doc('drivers/22').get()).data()?.seen_at;
    // Moving the clock makes a late write visible: a stamp written after dispose() would differ
    // from the one read before.
    now += SEEN_EVERY_MS;
    answer({ status_code: 200 });
    await settle();
    p.timers.runAll();
    await settle();
    expect((await p.store.doc('drivers/22').get()).data()?.seen_at).toBe(seenAt);
    expect(p.timers.pending.size).toBe(0);
  });

  it('writes the push token with the first fix and ignores fixes without coordinates', async () => {
    const p = await phone();
    await p.store.doc('drivers/22').set({ id: '22' });
    // A fix without a latitude must not use up the first publication. If it did, firstPositionSent
    // would be true and the next, valid fix would go out without the push token.
    p.location.emit(devicePosition(Number.NaN, 29));
    await settle();
    expect(p.model.positions.firstPositionSent).toBe(false);
    p.location.emit(devicePosition(DRIVER_START.latitude, DRIVER_START.longitude));
    await settle();
    expect((await p.store.doc('drivers/22').get()).data()).toMatchObject({
      id: '22',
      token: 'push-token-1',
      position: { latitude: DRIVER_START.latitude },
    });
  });

  it('publishes the first fix even when no start position was stored', async () => {
    const p = await phone({ start: new Error('no permission yet') });
    await p.store.doc('drivers/22').set({ id: '22' });
    p.location.emit(devicePosition(37.8, 29.1));
    await settle();
    // With no start position to compare with, the fix still counts as the first one, and its
    // latitude is kept in the settings.
    expect(p.settings.getDouble('lat')).toBe(37.8);
  });
});

describe('push, stored requests and calls', () => {
  it('takes a request stored in the background once', async () => {
    // Status '1' marks a stored request as waiting. Taking it sets '0', which keeps the same
    // request from being opened again at the next start.
    const settings = {
      taksi_request_status: '1',
      taksi_request: JSON.stringify(requestPush('req-1')),
    };
    const engine = new DocumentEngine();
    // This phone serves only to write the request into the shared engine. That has to happen
    // before the second phone is made, since that one takes up the stored request while it starts.
    const customer = await phone({ engine });
    await customer.store.doc('requests/req-1').set(requestDocument('req-1'));
    const p = await phone({ settings, engine });
    expect(p.settings.getString('taksi_request_status')).toBe('0');
    expect(p.model.ride.hasNewRideRequest).toBe(true);
    expect(p.model.ride.requestId).toBe('req-1');
  });

  it('opens a request kept by the background handler when the page returns', async () => {
    const engine = new DocumentEngine();
    const customer = await phone({ engine });
    await customer.store.doc('requests/req-2').set(requestDocument('req-2'));
    const p = await phone({ engine });
    // Nothing is waiting at the start, so the offer seen later must come from the signal below.
    // Both settings entries have to be written before that signal, because the request is taken
    // from them.
    expect(p.model.ride.hasNewRideRequest).toBe(false);
    await p.settings.setString('taksi_request_status', '1');
    await p.settings.setString('taksi_request', JSON.stringify(requestPush('req-2')));
    p.push.backgroundHandled(requestPush('req-2'));
    await settle();
    expect(p.model.ride.requestId).toBe('req-2');
    expect(p.model.ride.hasNewRideRequest).toBe(true);
    expect(p.settings.getString('taksi_request_status')).toBe('0');
  });

  it('opens the call screen on a call invitation and sets the six values', async () => {
    const p = await phone();
    p.push.deliver({
      call_id: 'req-9',
      userId: '11',
      username: 'Ayşe',
      room_id: 'r1',
      user_type: '1',
    });
    // Checked without settle(): the call screen opens within the delivery itself. The push's
    // user_type '1' is held as 'customer', the side that is calling.
    expect(p.model.call).toMatchObject({
      callOpen: true,
      callRequestDocId: 'req-9',
      callUserId: '11',
      callRoomId: 'r1',
      callUserName: 'Ayşe',
      callUserType: 'customer',
    });
    expect(p.sounds).toEqual(['base']);
  });

  it('asks before opening news, and goes to its detail', async () => {
    const p = await phone();
    p.push.deliver({ detail_id: '7' }, 'Yeni duyuru');
    await settle();
    expect(p.dialogs.shown[0]).toMatchObject({ message: 'Yeni duyuru', buttonText: 'Git' });
    // The id comes from the push's detail_id, while the user_type is not part of the push and is
    // added by the app.
    expect(p.navigations).toEqual([
      { route: '/NotificationDetailView', args: { id: '7', user_type: '1' } },
    ]);
  });

  it('releases the position watch, push listeners, subscription, timers and the trip link', async () => {
    const tripShare = new TripShare({
      api: { postCall: () => Promise.resolve({}) },
      sharer: { share: () => Promise.resolve('shared') },
      toast: () => undefined,
    });
    const p = await offered('req-1', {
      api: scriptedApi({ add_travel: new Error('down') }),
      tripShare,
    });
    expect(p.model.link.tripShare).toBe(tripShare);
    await p.model.offer.accept();
    await settle();
    // The count of 1 gives the 0 after dispose() its meaning: there was a watch to release. The
    // failing add_travel makes sure the release is also complete after a trip record that did not
    // go through.
    expect(p.location.watchCount).toBe(1);
    p.model.dispose();
    expect(p.location.watchCount).toBe(0);
    expect(p.push.listenerCount).toBe(0);
    expect(p.timers.pending.size).toBe(0);
    // The model takes over the TripShare it is given and disposes of it with itself, so one
    // instance must not be shared between models.
    expect(tripShare.isDisposed).toBe(true);
  });
});

describe('ride panel actions', () => {
  it('shares the live link of the ride on screen, and offers nothing without sharing', async () => {
    const posted: unknown[] = [];
    const tripShare = new TripShare({
      api: {
        postCall: (body) => {
          posted.push(body);
          return Promise.resolve({ status_code: 200, url: 'http://127.0.0.1/share/x' });
        },
      },
      sharer: { share: () => Promise.resolve('shared') },
      toast: () => undefined,
    });
    const p = await offered('req-1', { tripShare });
    await p.model.offer.accept();
    await settle();
    // shareRide is undefined on a phone without a TripShare, and `?.` would then skip the call
    // silently. The check of `posted` is what shows that the link was really asked for.
    p.model.link.shareRide?.();
    await settle();
    expect(posted).toEqual([{ travel_id: 'req-1' }]);
    p.model.dispose();
    const without = await offered('req-2');
    expect(without.model.link.shareRide).toBeUndefined();
    without.model.dispose();
  });

  it.each([
    { answer: true, sent: 1 },
    { answer: false, sent: 0 },
  ])('a quick message confirmed $answer is sent $sent times', async ({ answer, sent }) => {
    const p = await offered('req-1', {
      api: scriptedApi({ get_user_infos: { user: [{ id: '11', full_name: 'Ayşe Yılmaz' }] } }),
      dialogAnswers: [true],
    });
    await p.model.offer.accept();
    await settle();
    p.dialogs.shown.length = 0;
    // Replaced only now, after the acceptance, so that this row's answer goes to the question
    // about the quick message and to no earlier dialog.
    (p.dialogs.dialogs as { showConfirmationDialog: unknown }).showConfirmationDialog = () =>
      Promise.resolve({ confirmed: answer });
    await p.model.quickMessages.confirmAndSend('Taksiniz gelmiştir');
    const calls = p.api.of('send_notification');
    expect(calls).toHaveLength(sent);
    if (sent)
      expect(calls[0].args[0]).toEqual({
        notification_type: 'normal',
        id: 'req-1',
        userId: '11',
        note: 'Taksiniz gelmiştir',
      });
  });

  it('opens directions from the driver to the camera target', async () => {
    const p = await offered();
    await p.model.offer.accept();
    await settle();
    // While the driver is on the way to the customer the camera target is the pickup, so daddr
    // holds that point and not the destination of the ride.
    await p.model.navigation.open();
    expect(p.links).toEqual([
      `https://maps.example.com/maps?saddr=${DRIVER_START.latitude},${DRIVER_START.longitude}` +
        `&daddr=${PICKUP.latitude},${PICKUP.longitude}&dir_action=navigate`,
    ]);
  });

  it('calls the customer of the ride in a new room', async () => {
    const p = await offered('req-1', {
      api: scriptedApi({ get_user_infos: { user: [{ id: '11', full_name: 'Ayşe Yılmaz' }] } }),
    });
    await p.model.offer.accept();
    await settle();
    // The name comes from the customer details fetched for the ride, so the call is made after
    // they have settled. The room id is empty because the room is new, whereas an invitation
    // brings its own.
    p.model.calls.callCustomer();
    expect(p.model.call).toMatchObject({
      callOpen: true,
      callRequestDocId: 'req-1',
      callUserId: '11',
      callRoomId: '',
      callUserName: 'Ayşe Yılmaz',
      callUserType: 'driver',
    });
  });

  it('resumes the ride it holds when the home screen opens', async () => {
    const engine = new DocumentEngine();
    const first = await phone({ engine });
    // No push is delivered in this test. The ride is found through the stored request alone, which
    // names driver 22 and has a status that is still open; 'trip' leads to the TRIP panel.
    await first.store
      .doc('requests/req-1')
      .set(requestDocument('req-1', { status: 'trip', driverId: '22' }));
    const p = await phone({ engine });
    await p.model.home.open({
      updateUserData: () => undefined,
      reloadUserModel: () => Promise.resolve(),
    });
    await settle();
    expect(p.model.ride.widgetShowed).toBe(Show.TRIP);
    expect(p.model.ride.requestId).toBe('req-1');
    // Its document names the ride, so the store keeps it to this one.
    expect(engine.get('drivers/22')?.ride).toBe('req-1');
  });
});
