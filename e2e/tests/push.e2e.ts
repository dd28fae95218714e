import { expect, test, type Browser, type Page } from '@playwright/test';
import { openSignIn, requestCode, signInWithCode, top } from '../support/account';
import {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  sandboxUrl,
  writeRequest,
  type StoreClient,
  type StoreSession,
} from '../support/storeClient';
import {
  DESTINATION,
  DRIVER_AT,
  PICKUP,
  pendingRequestFields,
  seededCustomer,
} from '../support/offer';
import { shot } from '../support/shots';

const PHONE_SIZE = { width: 390, height: 844 };

interface PushBridge {
  received(): { how: 'foreground' | 'background'; data: Record<string, string>; body?: string }[];
  ready(): boolean;
  soundsPlayed(): string[];
  setPageHidden(hidden: boolean): void;
}
/**
 * The bridge is optional because a page that has just loaded may not have set it up yet. Only
 * ready() allows for that; the other hooks assert that it is there, so they belong after ready().
 */
type BridgeWindow = {
  selvanoTestBridge?: { push: PushBridge; getText(key: string): Promise<string | undefined> };
};

/** The phone's push hooks, called inside the page. */
function pushOf(page: Page) {
  // The callbacks run inside the page and cannot see variables of this file, which is why hidden
  // and key are handed over as arguments. What comes back is a serialised copy, so a list from
  // received() does not grow and has to be asked for again.
  return {
    // Polls in the page until the value is exactly true. A missing bridge gives undefined, which
    // keeps the wait going instead of throwing.
    ready: () =>
      page.waitForFunction(
        () => (window as unknown as BridgeWindow).selvanoTestBridge?.push.ready() === true,
      ),
    received: () =>
      page.evaluate(() => (window as unknown as BridgeWindow).selvanoTestBridge!.push.received()),
    soundsPlayed: () =>
      page.evaluate(() =>
        (window as unknown as BridgeWindow).selvanoTestBridge!.push.soundsPlayed(),
      ),
    setPageHidden: (hidden: boolean) =>
      page.evaluate(
        (value) => (window as unknown as BridgeWindow).selvanoTestBridge!.push.setPageHidden(value),
        hidden,
      ),
    getText: (key: string) =>
      page.evaluate(
        (name) => (window as unknown as BridgeWindow).selvanoTestBridge!.getText(name),
        key,
      ),
  };
}

async function post(path: string, body: unknown) {
  // The HTTP status is not looked at here; callers assert on the JSON body they get back.
  const response = await fetch(`${sandboxUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Signs a seeded account in on a new phone and waits until it is on the push relay. */
async function signedInPhone(
  browser: Browser,
  name: string,
  phone: string,
  kind: 'customer' | 'driver',
): Promise<Page> {
  // A new context has its own storage, so each phone signs in separately. The position is set
  // here, but the page can read it only with the permission granted below, before the page opens.
  const context = await browser.newContext({ viewport: PHONE_SIZE, geolocation: DRIVER_AT });
  await context.grantPermissions(['geolocation']);
  const page = await context.newPage();
  await openSignIn(page, name);
  // The first three characters of the seeded number are dropped, because the sign-in step is given
  // the number without them.
  await requestCode(page, phone.slice(3));
  await signInWithCode(page, kind);
  await pushOf(page).ready();
  return page;
}

/** Waits until the backend holds a push token of one of the user's phones on the relay. */
async function onRelay(userId: string) {
  // Signing in only waits for the phone's own view of the connection. This asks the sandbox for
  // its count instead, and polls because the two sides need not agree at the same moment.
  await expect
    .poll(async () => {
      const response = await fetch(`${sandboxUrl()}/sandbox/push/status?user_id=${userId}`);
      return ((await response.json()) as { connected: number }).connected;
    })
    .toBeGreaterThan(0);
}

async function requestRide(rider: { session: StoreSession; store: StoreClient }, id: string) {
  const { session, store } = rider;
  await writeRequest(store, await pendingRequestFields(id, session));
  const answer = await post('/api/notifications/send_notification', {
    device_id: session.deviceId,
    access_token: session.accessToken,
    destination: DESTINATION,
    destination_latitude: String(DESTINATION.latitude),
    destination_longitude: String(DESTINATION.longitude),
    distance_text: '2,6 km',
    distance_value: '2600',
    id,
    note: 'Otogarın ana girişindeyim',
    notification_type: 'taksi',
    userId: session.userId,
    user_latitude: String(PICKUP.latitude),
    user_longitude: String(PICKUP.longitude),
    username: 'Ayşe Yılmaz',
    roomId: null,
  });
  expect(answer).toMatchObject({ status_code: 200 });
}

/**
 * The tag keeps the two requests of one run apart and the time keeps runs apart. At 1700000000000
 * ms, rideId('front') gives push-front-loyw3v28.
 */
const rideId = (tag: string) => `push-${tag}-${Date.now().toString(36)}`;

test.describe('push messages', () => {
  test.use({ viewport: PHONE_SIZE });

  test('a news message opens its entry in the notification centre', async ({ browser }) => {
    const page = await signedInPhone(browser, 'push-news', SEEDED_CUSTOMER_PHONE, 'customer');
    const title = `Hafta sonu kampanyası ${Date.now().toString(36)}`;
    const published = await post('/sandbox/push/news', {
      title,
      body: '<p>Pazar günü <b>%20</b> indirim &amp; ücretsiz bekleme</p>',
    });
    expect(published.reached).toEqual(expect.any(Number));

    // The body arrives as plain text: no markup shows, none is rendered.
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('Pazar günü %20 indirim & ücretsiz bekleme');
    await expect(dialog.locator('b')).toHaveCount(0);
    await expect(dialog.getByTestId('dialog-confirm')).toHaveText('Git');
    await expect(dialog.getByTestId('dialog-cancel')).toHaveText('Çık');
    await shot(page, 'news-dialog');
    await dialog.getByTestId('dialog-confirm').click();
    // The customer's own listener asks for the same dialog once more; it is left with "Çık".
    const again = page.getByTestId('dialog');
    if (await again.isVisible().catch(() => false))
      await again.getByTestId('dialog-cancel').click();

    await expect(top(page).getByTestId('notification-detail-title')).toHaveText(title);
    await shot(page, 'news-detail');
    expect(await pushOf(page).soundsPlayed()).toContain('/sound/base.mp3');
    await page.context().close();
  });

  test('a customer’s ride request reaches an available driver’s phone, in front and after a return', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const driver = await signedInPhone(browser, 'push-driver', SEEDED_DRIVER_PHONE, 'driver');
    const push = pushOf(driver);
    await onRelay('2');
    const rider = await seededCustomer();

    // In front: the push port gets the ride-request payload; sound and the request screen, with
    // no dialog over its answers.
    const first = rideId('front');
    await requestRide(rider, first);
    await expect
      .poll(() => push.received())
      .toContainEqual({
        how: 'foreground',
        // The rider by the account's first name, whatever name the body carries.
        body: `Ayşe · ${DESTINATION.address}`,
        data: expect.objectContaining({
          notification_type: 'taksi',
          id: first,
          userId: rider.session.userId,
          destination: JSON.stringify({ ...DESTINATION, address: DESTINATION.address }),
          user_latitude: String(PICKUP.latitude),
        }) as Record<string, string>,
      });
    await expect(driver.getByTestId('ride-request-destination')).toHaveText(DESTINATION.address);
    await expect(driver.getByTestId('dialog')).toHaveCount(0);
    expect(await push.soundsPlayed()).toContain('/sound/base.mp3');
    await shot(driver, 'ride-request-screen');
    // An offer on screen keeps later ones off it, so the driver turns this one down first.
    await driver.getByTestId('ride-request-reject').click();
    await expect(driver.getByTestId('ride-request')).toHaveCount(0);

    // Hidden: the relay keeps the next request and hands it over on return; the background
    // handler stores it for the driver's stored-request check.
    await push.setPageHidden(true);
    await driver.waitForTimeout(300);
    const second = rideId('hidden');
    // A rider has one pending request at a time: the first search is withdrawn first.
    await rider.store.request({
      op: 'update',
      path: `requests/${first}`,
      field: 'status',
      from: ['pending'],
      data: { status: 'cancelled' },
    });
    await requestRide(rider, second);
    await driver.waitForTimeout(500);
    const whileHidden = await push.received();
    expect(whileHidden.map((entry) => entry.data.id)).not.toContain(second);

    await push.setPageHidden(false);
    await expect
      .poll(async () => (await push.received()).map((e) => [e.how, e.data.id]))
      .toContainEqual(['background', second]);
    const stored = await push.getText('taksi_request');
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ id: second, userId: rider.session.userId });

    // The running driver's state takes the stored request as soon as the page is back.
    await expect(driver.getByTestId('ride-request')).toBeVisible();
    await expect(driver.getByTestId('ride-request-destination')).toHaveText(DESTINATION.address);
    expect(await push.getText('taksi_request_status')).toBe('0');
    await shot(driver, 'ride-request-after-return');
    await rider.store.close();
    await driver.context().close();
  });
});
