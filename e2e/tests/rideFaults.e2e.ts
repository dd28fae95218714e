/*
 * Breaks a ride that is already accepted and checks that it still ends as one completed ride. Each
 * test starts from accepted(), causes its fault, waits for the phones to catch up, and finishes
 * through completeAndCheck. Where a connection is cut, the marker's position is noted first,
 * checked to be unchanged during the cut, and then expected to change afterwards. The backend is
 * shared by the tests, so one that stops it has to start it again before going on.
 */
import { expect, test, type Page } from '@playwright/test';
import { top } from '../support/account';
import { confirmMeetingWithCode } from '../support/pickup';
import { closeRideEnd } from '../support/receipt';
import { openStoreClient } from '../support/storeClient';
import {
  DRIVER_AT,
  completeRide,
  moved,
  rideStage,
  spot,
  taxi,
  type RidePhones,
} from '../support/ride';

/**
 * A running ride through faults: the backend killed and started again, a phone reloading, a
 * phone's network gone for ten seconds. The sandbox is this file's own, on a file database, so
 * a restart keeps its data as a real backend would.
 */

const { sandbox, accepted } = rideStage(56, { restartAfterEach: true });

/**
 * Also waits until both phones show the trip, so it suits only tests where the customer's phone is
 * online.
 */
async function confirmMeeting(driverPage: Page, riderPage: Page) {
  await confirmMeetingWithCode(driverPage, riderPage);
  await expect(driverPage.getByTestId('driver-trip-banner')).toBeVisible();
  await expect(riderPage.getByTestId('trip-panel')).toContainText('SEYAHATTE');
}

/** The driver completes; both phones say so, and the backend holds one ride, completed. */
async function completeAndCheck({ rider, driver }: RidePhones) {
  await completeRide(driver.page);
  await expect(top(driver.page).getByTestId('driver-card')).toBeVisible();
  await closeRideEnd(rider.page);
  await expect(rider.page.getByTestId('rating-sheet')).toBeVisible();

  // Opened after the ride is over and apart from the phones, so it shows what the backend kept,
  // not what the screens remember.
  const session = await sandbox.session(rider.number);
  const { trips } = await sandbox.userAction(session);
  const driverView = await sandbox.userAction(await sandbox.session(driver.number));
  expect(trips).toHaveLength(1);
  expect(driverView.trips).toEqual(trips);
  const store = await openStoreClient(sandbox.url, session);
  // The client is closed even when a check fails, so that no connection is left open for the next
  // test.
  try {
    const found = await store.request({
      op: 'query',
      collection: 'requests',
      where: [{ field: 'userId', op: '==', value: session.userId }],
    });
    const docs = (found.docs ?? []) as { data: Record<string, unknown> }[];
    // The whole list is compared, so a second request document for this customer, such as one
    // created again after a reconnect, would fail the test.
    expect(docs.map((doc) => doc.data)).toEqual([
      expect.objectContaining({ id: trips[0], status: 'completed', driverId: driver.id }),
    ]);
  } finally {
    await store.close();
  }
}

test.describe('a ride through faults', () => {
  test.describe.configure({ timeout: 120_000 });

  test('the backend killed and started again mid-ride: both phones reconnect and the ride goes on', async ({
    browser,
  }) => {
    const ride = await accepted(browser, ['Gül', 'Yusuf']);
    const marker = taxi(ride.rider.page, ride.driver.id);
    const before = await spot(marker);

    await sandbox.stop();
    // The driver keeps driving while the backend is away; its position is sent on return.
    const away = moved(DRIVER_AT, -250, -200);
    await ride.driver.context.setGeolocation(away);
    // Gives the marker time to move if the new position were somehow shown; checking at once would
    // prove nothing.
    await ride.rider.page.waitForTimeout(1500);
    expect(await spot(marker)).toEqual(before);
    await sandbox.start();

    // Allows longer than usual because both phones must first reconnect. Any change from the old
    // place counts; the exact target is not compared.
    await expect.poll(() => spot(marker), { timeout: 20_000 }).not.toEqual(before);
    // A reconnect must pick up the existing marker and not draw a second one.
    await expect(marker).toHaveCount(1);
    await expect(ride.driver.page.getByTestId('driver-meeting-banner')).toBeVisible();
    await expect(ride.rider.page.getByTestId('driver-found-panel')).toBeVisible();
    await confirmMeeting(ride.driver.page, ride.rider.page);
    await completeAndCheck(ride);
  });

  test('each phone reloading mid-ride finds its ride on screen again', async ({ browser }) => {
    const ride = await accepted(browser, ['Nur', 'Emre']);
    // The customer reloads while waiting for the taxi and the driver reloads during the trip, so
    // restoring is tested at two different stages.
    await ride.rider.page.reload();
    const found = ride.rider.page.getByTestId('driver-found-panel');
    await expect(found).toContainText('Emre');
    await expect(taxi(ride.rider.page, ride.driver.id)).toHaveCount(1);

    await confirmMeeting(ride.driver.page, ride.rider.page);
    await ride.driver.page.reload();
    await expect(ride.driver.page.getByTestId('driver-trip-banner')).toBeVisible();
    await expect(ride.driver.page.getByTestId('rider-widget-trip')).toBeVisible();
    await expect(ride.rider.page.getByTestId('trip-panel')).toBeVisible();
    await completeAndCheck(ride);
  });

  test('a customer’s phone off the network for 10 s catches up with the taxi and the trip', async ({
    browser,
  }) => {
    const ride = await accepted(browser, ['Ece', 'Mert']);
    const marker = taxi(ride.rider.page, ride.driver.id);
    const before = await spot(marker);

    // Cuts off the customer's context only. The driver stays online, so the move and the start of
    // the trip both happen while the customer cannot hear of them.
    await sandbox.setOffline(ride.rider.context, true);
    await ride.driver.context.setGeolocation(moved(DRIVER_AT, -250, -200));
    // The plain helper is used here because confirmMeeting would wait for the trip panel on the
    // customer's phone, which cannot appear while it is offline.
    await confirmMeetingWithCode(ride.driver.page, ride.rider.page);
    await expect(ride.driver.page.getByTestId('driver-trip-banner')).toBeVisible();
    // Ten seconds without network: the customer's screen is still on the meeting.
    await ride.rider.page.waitForTimeout(10_000);
    await expect(ride.rider.page.getByTestId('driver-found-panel')).toBeVisible();
    expect(await spot(marker)).toEqual(before);

    await sandbox.setOffline(ride.rider.context, false);
    await expect(ride.rider.page.getByTestId('trip-panel')).toContainText('SEYAHATTE', {
      timeout: 20_000,
    });
    // The trip and the position are two separate updates, so seeing the trip panel does not yet
    // prove that the taxi has moved.
    await expect.poll(() => spot(marker)).not.toEqual(before);
    await expect(marker).toHaveCount(1);
    await completeAndCheck(ride);
  });
});
