/*
 * Plays a whole ride from the driver's side in the browser, while the customer acts through direct
 * store and backend calls. Two phones in separate contexts receive the same offer; the first
 * accepts it, and the second must be told it is gone. The request id made at the start links the
 * stored document, the push, the status checks and the rating, so the steps depend on their order:
 * pending, accepted, trip, completed. A second test cuts the backend off after sign-in and checks
 * that the availability switch returns to its earlier state.
 */
import { expect, test, type BrowserContext } from '@playwright/test';
import { confirmDialog, openSignIn, requestCode, signInWithCode, top } from '../support/account';
import {
  SEEDED_DRIVER_PHONE,
  sandboxUrl,
  signUpAndSignIn,
  writeRequest,
  type StoreClient,
  type StoreSession,
} from '../support/storeClient';
import {
  DESTINATION,
  DRIVER_AT,
  PICKUP,
  offerShown,
  pendingRequestFields,
  seededCustomer,
} from '../support/offer';
import { pushReady } from '../support/ride';
import { shot } from '../support/shots';

const PHONE_SIZE = { width: 390, height: 844 };

/**
 * Opens a page in the given context and signs a driver in through the app's screens. The phone
 * comes without its first three characters, which callers cut off. The caller owns the context,
 * and closing that closes this page too.
 */
async function driverPhone(context: BrowserContext, name: string, phone: string) {
  const page = await context.newPage();
  await openSignIn(page, name);
  await requestCode(page, phone);
  await signInWithCode(page, 'driver');
  return page;
}

/** The ride-request push data, as the backend sends it to drivers. */
function offerData(id: string, userId: string): Record<string, string> {
  // Push data is a flat map of strings, so numbers are stringified and the destination travels as
  // JSON text. That text holds the address alone; the coordinates have keys of their own.
  return {
    id,
    userId,
    username: 'Ayşe Yılmaz',
    note: 'Otogarın ana girişindeyim',
    destination: JSON.stringify({ address: DESTINATION.address }),
    destination_latitude: String(DESTINATION.latitude),
    destination_longitude: String(DESTINATION.longitude),
    user_latitude: String(PICKUP.latitude),
    user_longitude: String(PICKUP.longitude),
    distance_text: '2,6 km',
    distance_value: '2600',
    duration_text: '7 dk',
    duration_value: '420',
  };
}

/** The customer asks the backend to push the request to the available drivers. */
async function pushToDrivers(session: StoreSession, data: Record<string, string>) {
  // The order in the body matters: data is spread first, so the later destination replaces its
  // JSON text with the full object. The credentials are the customer's, since the call is made in
  // that account's name.
  const response = await fetch(`${sandboxUrl()}/api/notifications/send_notification`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ...data,
      destination: DESTINATION,
      notification_type: 'taksi',
      roomId: null,
      device_id: session.deviceId,
      access_token: session.accessToken,
    }),
  });
  expect(await response.json()).toMatchObject({ status_code: 200 });
}

/**
 * Reads the request over the customer's store connection. Without data the result is an empty
 * object, so a status poll sees undefined and tries again instead of throwing.
 */
async function requestDoc(store: StoreClient, id: string) {
  const answer = await store.request({ op: 'get', path: `requests/${id}` });
  return (answer.data ?? {}) as Record<string, unknown>;
}

test.describe('driver ride', () => {
  test.use({ viewport: PHONE_SIZE, geolocation: DRIVER_AT });

  test('offer, acceptance, moving taxi, trip and end; a late second driver is told', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const rider = await seededCustomer();
    const id = `e2e-${Date.now().toString(36)}`;

    const first = await browser.newContext({ viewport: PHONE_SIZE, geolocation: DRIVER_AT });
    const second = await browser.newContext({ viewport: PHONE_SIZE, geolocation: DRIVER_AT });
    for (const context of [first, second]) await context.grantPermissions(['geolocation']);
    const late = await signUpAndSignIn(sandboxUrl(), 'driver', { name: 'Kemal' });
    const driver = await driverPhone(first, 'driver-one', SEEDED_DRIVER_PHONE.slice(3));
    const other = await driverPhone(second, 'driver-two', late.phone.slice(3));

    await expect(top(driver).getByTestId('driver-card')).toBeVisible();
    await expect(top(driver).getByTestId('driver-availability')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(driver.locator('img[data-marker-id="driver-self"]')).toBeVisible();
    await shot(driver, 'home-idle');

    // The document is stored before the push goes out, so a driver who answers at once finds a
    // pending request. The fields are kept for the fare check below.
    const request = await pendingRequestFields(id, rider.session);
    await writeRequest(rider.store, request);
    // The new driver is not available yet: its switch makes it so, at the backend too.
    const otherSwitch = top(other).getByTestId('driver-availability');
    // Waiting for the off state first makes sure the tap switches the driver on; a tap on a switch
    // already on would do the opposite.
    await expect(otherSwitch).toHaveAttribute('aria-checked', 'false');
    await otherSwitch.click();
    await expect(otherSwitch).toHaveAttribute('aria-checked', 'true');
    // Both phones must be ready for push before the single send, or one of them could miss the
    // offer.
    for (const page of [driver, other]) await pushReady(page);
    await pushToDrivers(rider.session, offerData(id, rider.session.userId));

    const screen = await offerShown(driver);
    await offerShown(other);
    await expect(screen.getByText('Yeni Yolculuk Talebi')).toBeVisible();
    await expect(screen.getByTestId('ride-request-destination')).toHaveText(DESTINATION.address);
    // A driver sees his rider's first name only.
    await expect(screen.getByTestId('ride-request-name')).toHaveText('Ayşe');
    // The push data has no price, so the expected fare comes from the stored request.
    await expect(screen.getByTestId('ride-request-fare')).toHaveText(`Ücret: ${request.price}₺`);
    await expect(screen.getByTestId('ride-request-duration')).toHaveText('7 dk');
    await expect(screen.getByTestId('ride-request-pickup-address')).toContainText('Alış noktası:');
    await shot(driver, 'ride-request');

    await screen.getByTestId('ride-request-show-destination').click();
    const sheetMap = driver.getByTestId('ride-request-map');
    await expect(sheetMap).toBeVisible();
    // Compares the Leaflet container with its sheet, because a map laid out while the sheet is
    // still opening can keep a wrong height. The sheet is measured once; the container is retried
    // until it matches.
    await expect(sheetMap.locator('.leaflet-container')).toHaveJSProperty(
      'clientHeight',
      await sheetMap.evaluate((el) => el.clientHeight),
    );
    await shot(driver, 'ride-request-map');
    await driver.keyboard.press('Escape');
    await expect(sheetMap).toHaveCount(0);

    await expect(screen.getByTestId('ride-request-accept')).toBeEnabled();
    await screen.getByTestId('ride-request-accept').click();
    await expect(driver.getByTestId('driver-meeting-banner')).toBeVisible();
    await expect(driver.getByTestId('rider-widget-rider')).toBeVisible();
    // Read once without polling: when the meeting banner shows, the acceptance must already be
    // stored.
    const accepted = await requestDoc(rider.store, id);
    expect(accepted).toMatchObject({ status: 'accepted' });
    const driverId = String(accepted.driverId);
    expect(driverId).not.toBe('');
    await expect(driver.getByTestId('driver-meeting-banner')).toContainText('dk');
    await shot(driver, 'meeting');

    // The second phone's offer was taken by the first driver.
    const otherAccept = other.getByTestId('ride-request-accept');
    // The second phone may have closed its offer already, or may close it between the check and
    // the tap. Both are fine, so a failed tap is ignored; the dialog below has to appear either
    // way.
    if (await otherAccept.isVisible()) await otherAccept.click().catch(() => undefined);
    await confirmDialog(other, 'Afedersiniz! İstek Süresi Doldu');
    await expect(top(other).getByTestId('driver-card')).toBeVisible();
    expect(await requestDoc(rider.store, id)).toMatchObject({ status: 'accepted', driverId });

    // Quick messages, with their confirmation.
    await driver.getByTestId('driver-quick-toggle').click();
    await expect(driver.getByTestId('driver-quick-chip')).toHaveCount(5);
    await shot(driver, 'meeting-quick-messages');
    await driver.getByTestId('driver-quick-chip').nth(2).click();
    await expect(driver.getByTestId('dialog')).toContainText("'Taksiniz gelmiştir'");
    await shot(driver, 'quick-message-confirm');
    await driver.getByTestId('dialog-cancel').click();
    await driver.getByTestId('driver-quick-toggle').click();

    // The navigation link goes to the platform's URL opener; the map site is stubbed.
    await first.route('https://www.google.com/maps**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' }),
    );
    // Start waiting before the tap, since the popup could otherwise open before anyone listens.
    const popup = driver.waitForEvent('popup');
    await driver.getByTestId('driver-nav-menu').click();
    await expect(driver.getByTestId('driver-nav-link')).toHaveText('Alım noktasını tarif et');
    await driver.getByTestId('driver-nav-link').click();
    const opened = await popup;
    expect(opened.url()).toMatch(
      new RegExp(
        `/maps\\?saddr=${DRIVER_AT.latitude},${DRIVER_AT.longitude}` +
          `&daddr=${PICKUP.latitude},${PICKUP.longitude}&dir_action=navigate$`,
      ),
    );
    await opened.close();

    // The driver moves 200 m; the driver document the customer follows moves with it.
    const moved = { latitude: DRIVER_AT.latitude - 0.0018, longitude: DRIVER_AT.longitude };
    // At roughly 111 km to a degree of latitude, 0.0018 degrees is about 200 m to the south.
    await first.setGeolocation(moved);
    await expect
      .poll(async () => {
        // Polled because the new position needs time to get from the phone to the store. Six
        // decimals allow a difference below 0.0000005 degrees, around 5 cm, so the old position
        // cannot pass.
        const answer = await rider.store.request({ op: 'get', path: `drivers/${driverId}` });
        const data = answer.data as { position?: { latitude?: number } } | null;
        return data?.position?.latitude;
      })
      .toBeCloseTo(moved.latitude, 6);

    await driver.getByTestId('driver-confirm-meeting').click();
    await expect(driver.getByTestId('driver-trip-banner')).toBeVisible();
    await expect.poll(async () => (await requestDoc(rider.store, id)).status).toBe('trip');
    await expect(driver.getByTestId('rider-widget-trip')).toBeVisible();
    await shot(driver, 'trip');

    // The panel opens fully with a tap on its handle.
    await driver.locator('ion-modal.rider-widget .modal-handle').click();
    // Visibility alone would not do: an element below the screen's edge still counts as visible,
    // so this checks that the panel really moved up.
    await expect(driver.getByTestId('rider-widget-complete')).toBeInViewport();
    await shot(driver, 'trip-panel-open');
    await driver.getByTestId('rider-widget-complete').click();
    // The thank-you dialog follows the confirmation at once.
    const dialog = driver.getByTestId('dialog');
    // Both dialogs share one test id and the locator is looked up anew on every use, so the text
    // tells which of them is on screen.
    await expect(dialog).toContainText('Yolculuğu tamamlamak istediğinize emin misiniz?');
    await dialog.getByTestId('dialog-confirm').click();
    // Completion is checked while the thank-you dialog is still unanswered, so it cannot depend on
    // the driver closing that dialog.
    await expect.poll(async () => (await requestDoc(rider.store, id)).status).toBe('completed');
    await expect(driver.getByTestId('dialog')).toContainText('Yolculuğunuz tamamlanmıştır');
    await shot(driver, 'completed');
    await confirmDialog(driver, 'Bizi tercih ettiğiniz için');
    await expect(top(driver).getByTestId('driver-card')).toBeVisible();

    // The customer rates the ride the driver recorded.
    const rating = await fetch(`${sandboxUrl()}/api/users/set_rating`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        travel_id: id,
        rating: '5.0',
        points: '',
        device_id: rider.session.deviceId,
        access_token: rider.session.accessToken,
      }),
    });
    expect(((await rating.json()) as { status_code?: number }).status_code).toBe(200);

    await rider.store.close();
    await first.close();
    await second.close();
  });
});

test.describe('driver home without the backend', () => {
  test.use({ viewport: PHONE_SIZE, geolocation: DRIVER_AT });

  test('the availability switch flips back with a message when the backend cannot be reached', async ({
    page,
  }) => {
    // Sign-in needs the backend, so it has to finish before the requests are cut off.
    await openSignIn(page, 'driver-offline');
    await requestCode(page, SEEDED_DRIVER_PHONE.slice(3));
    await signInWithCode(page, 'driver');
    const toggle = top(page).getByTestId('driver-availability');
    await expect(top(page).getByTestId('driver-card')).toBeVisible();
    const before = await toggle.getAttribute('aria-checked');

    // From here on nothing reaches the backend.
    await page.route(`${sandboxUrl()}/**`, (route) => route.abort('connectionrefused'));
    await toggle.click();
    await expect(
      page.getByTestId('toast').filter({ hasText: 'Müsaitlik durumu değiştirilemedi' }),
    ).toBeVisible();
    // The toast is awaited first: straight after the tap the switch could still show its old state
    // and pass before it had flipped. A missing attribute is expected to end up as false.
    await expect(toggle).toHaveAttribute('aria-checked', before ?? 'false');
    await shot(page, 'home-backend-unreachable');
  });
});
