/*
 * Checks a ride's extras against the sandbox backend, with one side on screen and the other played
 * through its API. In the first test the customer's page shows the fare, the moving and fading
 * taxi and the shared link, while a played driver publishes positions and changes the ride's
 * status; another context watches the link. The second test shows a driver's page an offer whose
 * time is partly used up. Both install a controllable page clock before sign-in, so that later
 * jumps in time reach the app's timers.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openSignIn, requestCode, signInWithCode, top } from '../support/account';
import { riderPickupCode } from '../support/pickup';
import { closeRideEnd } from '../support/receipt';
import {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  openStoreClient,
  sandboxUrl,
  signInPhone,
  writeRequest,
} from '../support/storeClient';
import { DESTINATION, DRIVER_AT, PICKUP, offerShown, pendingRequestFields } from '../support/offer';
import { PlayedDriver, sandboxPost, somePlace, taxi, type Json } from '../support/playedDriver';
import { shot } from '../support/shots';

const PHONE_SIZE = { width: 390, height: 844 };

test.use({ viewport: PHONE_SIZE });

/** The taxi picture's centre relative to the map, in pixels. */
async function taxiAt(page: Page, driverId: string) {
  // Measuring against the map's corner keeps these values comparable with the sampled frames
  // below. An element without a box throws, so a missing taxi is not mistaken for one at 0, 0.
  const map = await page.getByTestId('customer-map').boundingBox();
  const box = await taxi(page, driverId).boundingBox();
  if (!map || !box) throw new Error('taxi not on the map');
  return { x: box.x + box.width / 2 - map.x, y: box.y + box.height / 2 - map.y };
}

interface Sampler {
  extrasSamples?: { x: number; y: number }[];
}

test.describe('ride extras: the customer', () => {
  let driver: PlayedDriver;
  test.beforeEach(async () => {
    // The reset has to come before sign-in and the first position, which then belong to the fresh
    // state.
    expect((await sandboxPost('/sandbox/reset', {})).status_code).toBe(200);
    driver = await PlayedDriver.signIn();
    await driver.driveTo(37.7795, 29.0905, 200);
  });
  test.afterEach(() => driver.close());

  test('fare, gliding and stale taxi, and a live link that follows the ride until it ends', async ({
    page,
    context,
    browser,
  }) => {
    test.setTimeout(150_000);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Headless Linux Chromium has no share sheet; make sure the copy path is the one taken.
    await page.addInitScript(() => {
      // share is defined on Navigator.prototype, so it is removed there; deleting it from the
      // navigator object would change nothing.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    // The installed clock keeps running by itself and can later be pushed forward. It goes in
    // before the app loads, so the app's timers use it from the start.
    await page.clock.install();
    await openSignIn(page, `extras-${Date.now()}`);
    await requestCode(page, SEEDED_CUSTOMER_PHONE.slice(3));
    await signInWithCode(page, 'customer');
    await expect(page.getByTestId('customer-map').locator('.leaflet-container')).toBeVisible();

    // The fare before the request.
    await page.getByTestId('destination-field').click();
    await page.getByTestId('place-search-input').fill(await somePlace());
    await page.getByTestId('place-search-suggestion').first().click();
    const pickup = page.getByTestId('pickup-panel');
    await expect(pickup.getByTestId('pickup-field')).not.toHaveText(/yükleniyor|Alma yeri/);
    await pickup.getByTestId('confirm-pickup').click();
    const payment = page.getByTestId('payment-panel');
    await expect(payment).toBeVisible();
    const price = payment.getByTestId('ride-price');
    await expect(price).toHaveText(/^\d+(,\d\d)?₺$/);
    const fare = await price.innerText();
    // parseInt stops at the first character that is no digit, so 180₺ reads as 180.
    expect(Number.parseInt(fare, 10)).toBeGreaterThanOrEqual(150);
    await expect(payment).toContainText('Nasıl ödemek istersiniz?');
    await shot(page, 'price-panel');

    // The time makes the note unique: the played driver finds this request by it, and the share
    // page is later checked not to show it.
    const note = `Ekstralar ${Date.now()}`;
    await payment.getByTestId('note-toggle').click();
    await payment.getByTestId('note-input').fill(note);
    await payment.getByTestId('call-taxi').click();
    const request = await driver.pendingRequest(note);
    const id = String(request.id);
    expect(request.price).toBe(Number.parseInt(fare, 10));
    expect(typeof request.created_at).toBe('number');
    expect(await driver.accept(id)).toBe(true);
    const found = page.getByTestId('driver-found-panel');
    await expect(found).toBeVisible();
    await expect(found.getByTestId('trip-price')).toHaveText(`Yolculuk fiyatı${fare}`);
    await expect(taxi(page, driver.id)).toBeVisible();
    await page.waitForTimeout(1500); // the route is fitted once

    // The taxi glides: frames between two published fixes are drawn.
    const from = await taxiAt(page, driver.id);
    // Sampling starts before the driver moves, or the first part of the glide would be lost. The
    // frames are stored on window because a later evaluate call collects them.
    await page.evaluate(() => {
      const w = window as unknown as Sampler;
      w.extrasSamples = [];
      const map = document.querySelector('[data-testid="customer-map"]')!.getBoundingClientRect();
      const sample = () => {
        const img = document.querySelector('img[data-testid="gliding-taxi"]');
        if (img) {
          const box = img.getBoundingClientRect();
          w.extrasSamples!.push({
            x: box.x + box.width / 2 - map.x,
            y: box.y + box.height / 2 - map.y,
          });
        }
        // The loop ends after 400 samples, about 6.7 s at 60 frames a second, which outlasts the
        // fixed wait for the glide below. Frames without a taxi add nothing and do not count.
        if (w.extrasSamples!.length < 400) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await driver.driveTo(37.7745, 29.0845, 135);
    // With zero decimals, a change of half a pixel counts as movement. Seeing it first means the
    // fixed wait starts once the glide has begun.
    await expect.poll(async () => (await taxiAt(page, driver.id)).x).not.toBeCloseTo(from.x, 0);
    await page.waitForTimeout(3500);
    const to = await taxiAt(page, driver.id);
    const samples = await page.evaluate(() => (window as unknown as Sampler).extrasSamples ?? []);
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    // The two fixes must lie more than 20 px apart; with no distance between them the share
    // computed below would divide by zero.
    expect(Math.hypot(dx, dy)).toBeGreaterThan(20);
    // Share of the way from the first fix to the second, for every frame drawn.
    const between = samples.filter((s) => {
      // Projects the frame onto the line between the fixes. From 100, 100 to 200, 100 a frame at
      // 150, 100 gives (50 × 100 + 0 × 0) / 10000 = 0.5, halfway.
      const part = ((s.x - from.x) * dx + (s.y - from.y) * dy) / (dx * dx + dy * dy);
      // The cut-offs drop frames at rest near either end. A taxi that jumped would give shares
      // close to 0 and 1 and leave nothing between.
      return part > 0.1 && part < 0.9;
    });
    expect(between.length).toBeGreaterThan(2);

    // The live link, copied, opens in a third context with the driver and the taxi.
    await found.getByTestId('share-ride').click();
    await expect(page.getByTestId('toast').first()).toContainText('bağlantısı kopyalandı');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/\/share\/[A-Za-z0-9_-]{32}$/);
    // A separate context shares no sign-in with the customer, so the link itself has to be enough
    // to see the ride.
    const watcher = await browser.newContext({ viewport: PHONE_SIZE });
    const shared = await watcher.newPage();
    await shared.goto(link);
    await expect(shared.getByTestId('share-driver')).toHaveText('Mehmet');
    await expect(shared.getByTestId('share-car')).toHaveText('Fiat Egea · 20 T 1234');
    await expect(shared.getByTestId('share-status')).toHaveText('Sürücü yolda');
    await expect(shared.getByTestId('share-eta')).toHaveText(/Tahmini geliş: \d+ dk \(\d\d:\d\d\)/);
    await expect(shared.locator('body')).not.toContainText(note);
    const taxiOnShare = shared.getByTestId('share-taxi');
    const before = await taxiOnShare.evaluate((el) => (el as SVGGElement).style.transform);
    await driver.driveTo(37.7768, 29.0868, 120);
    await expect
      .poll(() => taxiOnShare.evaluate((el) => (el as SVGGElement).style.transform))
      .not.toBe(before);
    await shot(shared, 'share-page');

    // No position for 35 s: the taxi is faded with its age, the panel says so.
    await page.clock.fastForward(35_000);
    await expect(found.getByTestId('weak-connection')).toContainText('Sürücüyle bağlantı zayıf');
    await expect(taxi(page, driver.id)).toHaveAttribute('data-stale', 'true');
    // Real time passes on top of the 35 s, so an age from 30 to 39 s is accepted.
    await expect(page.locator('.map-view__taxi-note')).toHaveText(/^Konum 3\d sn önce$/);
    await found.getByTestId('weak-connection').scrollIntoViewIfNeeded();
    await shot(page, 'stale-taxi');
    await driver.driveTo(37.7766, 29.0866, 110);
    await expect(found.getByTestId('weak-connection')).toHaveCount(0);
    await expect(taxi(page, driver.id)).toHaveAttribute('data-stale', 'false');

    // The trip: its fare, and the link follows the status.
    const code = await riderPickupCode(page);
    expect(await driver.move(id, ['accepted'], { status: 'trip', pickup_code: code })).toBe(true);
    const trip = page.getByTestId('trip-panel');
    await expect(trip.getByTestId('trip-price')).toHaveText(`Yolculuk fiyatı${fare}`);
    await expect(trip.getByTestId('share-ride')).toBeVisible();
    // The shared page is not reloaded here, so the new status has to reach it while open.
    await expect(shared.getByTestId('share-status')).toHaveText('Yolculuk sürüyor');

    // The ride ends: the link stops working, also when opened again.
    expect(await driver.move(id, ['trip'], { status: 'completed' })).toBe(true);
    await expect(shared.getByTestId('share-status')).toContainText('sona erdi');
    await expect(taxiOnShare).toBeHidden();
    // Opening the link again must answer 404 and still show the ended message, so the error
    // response needs a readable page.
    const again = await shared.goto(link);
    expect(again?.status()).toBe(404);
    await expect(shared.getByTestId('share-status')).toContainText('sona erdi');
    await shot(shared, 'share-ended');
    await closeRideEnd(page);
    await watcher.close();
  });
});

// --- the driver's offer ---

async function driverPhone(context: BrowserContext) {
  const page = await context.newPage();
  // Installed before the sign-in page opens, so the offer's countdown runs on the clock the test
  // moves.
  await page.clock.install();
  await openSignIn(page, `extras-driver-${Date.now()}`);
  await requestCode(page, SEEDED_DRIVER_PHONE.slice(3));
  await signInWithCode(page, 'driver');
  return page;
}

interface PushHooks {
  selvanoTestBridge?: { push: { ready(): boolean } };
}

test.describe('ride extras: the driver', () => {
  test.use({ geolocation: DRIVER_AT });

  test("the offer counts down to the request's creation + 100 s and closes at zero", async ({
    context,
  }) => {
    test.setTimeout(90_000);
    expect((await sandboxPost('/sandbox/reset', {})).status_code).toBe(200);
    await context.grantPermissions(['geolocation']);
    const session = await signInPhone(sandboxUrl(), SEEDED_CUSTOMER_PHONE);
    const store = await openStoreClient(sandboxUrl(), session);
    const page = await driverPhone(context);
    await expect(top(page).getByTestId('driver-card')).toBeVisible();
    await page.waitForFunction(
      () => (window as unknown as PushHooks).selvanoTestBridge?.push.ready() === true,
    );

    const id = `extras-${Date.now().toString(36)}`;
    // Made 80 s ago by the page's clock: 20 s left.
    const createdAt = (await page.evaluate(() => Date.now())) - 80_000;
    // created_at comes after the spread, so it wins over a value from the helper. The push below
    // carries no creation time, so the countdown depends on the stored one.
    const set = await writeRequest(store, {
      ...(await pendingRequestFields(id, session)),
      created_at: createdAt,
    });
    expect(set.ok).toBe(true);
    const pushed = await sandboxPost('/api/notifications/send_notification', {
      id,
      userId: session.userId,
      username: 'Ayşe Yılmaz',
      note: 'Otogarın ana girişindeyim',
      destination: DESTINATION,
      destination_latitude: String(DESTINATION.latitude),
      destination_longitude: String(DESTINATION.longitude),
      user_latitude: String(PICKUP.latitude),
      user_longitude: String(PICKUP.longitude),
      distance_text: '2,6 km',
      distance_value: '2600',
      notification_type: 'taksi',
      roomId: null,
      device_id: session.deviceId,
      access_token: session.accessToken,
    });
    expect(pushed).toMatchObject({ status_code: 200 });

    const screen = await offerShown(page);
    const seconds = screen.getByTestId('offer-seconds');
    // At most 20 s are left, and up to ten may pass while the request is stored and pushed.
    await expect(seconds).toHaveText(/^(1\d|20)$/);
    const first = Number(await seconds.innerText());
    await page.clock.fastForward(5000);
    // From 18 the value must fall to 13 or less; it may be lower because the clock also runs by
    // itself between the steps.
    await expect.poll(async () => Number(await seconds.innerText())).toBeLessThanOrEqual(first - 5);
    await shot(page, 'offer-countdown');
    // 5 s and 16 s add up to 21 s, past the 20 s left at the start, however little time the other
    // steps took.
    await page.clock.fastForward(16_000);
    await expect(screen).toHaveCount(0);
    await expect(top(page).getByTestId('driver-card')).toBeVisible();
    // Closing the offer writes nothing: the customer's own search expires it.
    const after = await store.request({ op: 'get', path: `requests/${id}` });
    expect((after.data as Json).status).toBe('pending');
    await store.close();
  });
});
