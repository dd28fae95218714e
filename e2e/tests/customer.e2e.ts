import { expect, test, type Page } from '@playwright/test';
import { confirmDialog, openSignIn, requestCode, signInWithCode, top } from '../support/account';
import { riderPickupCode } from '../support/pickup';
import { closeRideEnd } from '../support/receipt';
import { sandboxUrl } from '../support/storeClient';
import { PlayedDriver, sandboxPost, somePlace, taxi } from '../support/playedDriver';
import { shot } from '../support/shots';

test.use({ viewport: { width: 390, height: 844 } });

interface Place {
  name: string;
  description: string;
  latitude: number;
  longitude: number;
}

/** The `index`-th place the sandbox's place search offers for "a", with its position. */
async function placeAt(index: number): Promise<Place> {
  const base = `${sandboxUrl()}/maps/api/place`;
  const found = (await (
    await fetch(`${base}/autocomplete/json?input=a&language=tr&components=country:tr`)
  ).json()) as {
    predictions: {
      place_id: string;
      description: string;
      structured_formatting: { main_text: string };
    }[];
  };
  const prediction = found.predictions[index];
  if (!prediction) throw new Error(`the sandbox knows fewer than ${index + 1} places`);
  const details = (await (
    await fetch(`${base}/details/json?place_id=${prediction.place_id}&language=tr`)
  ).json()) as { result: { geometry: { location: { lat: number; lng: number } } } };
  return {
    name: prediction.structured_formatting.main_text,
    description: prediction.description,
    latitude: details.result.geometry.location.lat,
    longitude: details.result.geometry.location.lng,
  };
}

async function signInSeededCustomer(page: Page) {
  await openSignIn(page, `customer-${Date.now()}`);
  await requestCode(page, '5551112233');
  await signInWithCode(page, 'customer');
  await expect(page.getByTestId('customer-map').locator('.leaflet-container')).toBeVisible();
}

/** Destination by search, pickup confirmed (or searched), a note, "Taksici Çağır". */
async function bookRide(page: Page, note: string, pictures = false, pickupPlace?: Place) {
  const panel = page.getByTestId('destination-panel');
  await expect(panel).toBeVisible();
  if (pictures) await shot(page, '1-destination');
  await panel.getByTestId('destination-field').click();
  await page.getByTestId('place-search-input').fill(await somePlace());
  await page.getByTestId('place-search-suggestion').first().click();
  const pickup = page.getByTestId('pickup-panel');
  await expect(pickup).toBeVisible();
  await expect(pickup.getByTestId('pickup-field')).not.toHaveText(/yükleniyor|Alma yeri/);
  if (pictures) await shot(page, '2-pickup');
  if (pickupPlace) {
    await pickup.getByTestId('pickup-field').click();
    await page.getByTestId('place-search-input').fill(pickupPlace.name);
    await page.getByTestId('place-search-suggestion').first().click();
    await expect(pickup.getByTestId('pickup-field')).toHaveText(pickupPlace.description);
    // Once the camera rests there, the chosen description stays.
    await page.waitForTimeout(1000);
    await expect(pickup.getByTestId('pickup-field')).toHaveText(pickupPlace.description);
  }
  await pickup.getByTestId('confirm-pickup').click();
  const payment = page.getByTestId('payment-panel');
  await expect(payment).toBeVisible();
  await expect(page.locator('path.map-view__line')).toHaveCount(1);
  await payment.getByTestId('note-toggle').click();
  await payment.getByTestId('note-input').fill(note);
  if (pictures) await shot(page, '3-payment');
  await payment.getByTestId('call-taxi').click();
  await expect(page.getByTestId('search-dialog')).toBeVisible();
  await expect(payment.getByTestId('searching-tile')).toBeVisible();
}

test.describe('customer ride', () => {
  let driver: PlayedDriver;
  test.beforeEach(async () => {
    const reset = await sandboxPost('/sandbox/reset', {});
    expect(reset.status_code).toBe(200);
    driver = await PlayedDriver.signIn();
    await driver.driveTo(37.7795, 29.0905, 200);
  });
  test.afterEach(async () => {
    await driver.close();
  });

  test('books, follows the taxi and the trip, rates, and starts clean', async ({ page }) => {
    await signInSeededCustomer(page);
    await expect(taxi(page, driver.id)).toBeVisible();
    // The menu button opens the side menu over the map and its panel.
    await page.getByRole('button', { name: 'Menü' }).click();
    await expect(page.getByTestId('side-menu')).toBeVisible();
    await shot(page, '0-menu');
    // A page opened over the home is not covered by the home's panel.
    await page.getByTestId('side-menu-profile').click();
    await expect(page.getByTestId('destination-panel')).toBeHidden();
    await shot(page, '0-profile-over-home');
    await top(page).getByTestId('back').click();
    await expect(page.getByTestId('destination-panel')).toBeVisible();
    const note = `Kapının önündeyim ${Date.now()}`;
    await bookRide(page, note, true);
    await expect(page.getByTestId('search-dialog')).toContainText('Sürücü aranıyor');
    await shot(page, '4-search');

    const request = await driver.pendingRequest(note);
    expect(request.userId).not.toBe('');
    expect(await driver.accept(String(request.id))).toBe(true);
    await driver.recordTrip(request);
    await expect(page.getByTestId('search-dialog')).toHaveCount(0);
    const found = page.getByTestId('driver-found-panel');
    await expect(found).toBeVisible();
    // A rider sees his driver's first name only.
    await expect(found.getByTestId('driver-name')).toHaveText('Mehmet');
    await expect(found.getByTestId('driver-plate')).toHaveText('20 T 1234');
    await expect(found.getByTestId('ride-note')).toContainText(note);
    await expect(page.getByTestId('meeting-banner')).toHaveText('Alış yerinde sürücüyle buluşun');
    // The caption tells when the taxi arrives, along its drawn way to the pickup.
    const eta = found.getByTestId('ride-eta');
    await expect(eta).toHaveText(/^Yolculuğunuz başlayacak \d+ dk$/);
    const minutes = async () => Number((await eta.textContent())?.match(/(\d+) dk/)?.[1]);
    const farAway = await minutes();
    await expect(page.locator('path.map-view__line')).toHaveCount(2);
    await shot(page, '5-driver-found');

    // The taxi follows the driver's position writes, and its minutes fall as it nears.
    const before = await taxi(page, driver.id).boundingBox();
    await driver.driveTo(37.7772, 29.0872, 90);
    await expect
      .poll(async () => (await taxi(page, driver.id).boundingBox())?.x)
      .not.toBe(before?.x);
    await expect(taxi(page, driver.id)).toHaveCount(1);
    await expect.poll(minutes).toBeLessThanOrEqual(farAway);

    const code = await riderPickupCode(page);
    expect(
      await driver.move(String(request.id), ['accepted'], { status: 'trip', pickup_code: code }),
    ).toBe(true);
    const trip = page.getByTestId('trip-panel');
    await expect(trip).toBeVisible();
    await expect(trip).toContainText('SEYAHATTE');
    await expect(page.getByTestId('arrival-banner')).toHaveText(
      /^\d+ dk içinde hedefinize ulaşacaksınız$/,
    );
    await shot(page, '6-trip');

    expect(
      await driver.move(String(request.id), ['accepted', 'trip'], { status: 'completed' }),
    ).toBe(true);
    await expect(page.getByTestId('trip-receipt')).toContainText('Yolculuğunuz tamamlandı');
    await shot(page, '7-completed');
    await closeRideEnd(page);
    const rating = page.getByTestId('rating-sheet');
    await expect(rating).toBeVisible();
    await expect(rating.getByTestId('rating-send')).toBeDisabled();
    await rating.getByTestId('star-4').click();
    await shot(page, '8-rating');
    await rating.getByTestId('rating-send').click();
    await expect(page.getByTestId('toast').first()).toContainText('Puan');
    await expect(rating).toHaveCount(0);

    // Back at a clean destination panel, the taxis of every driver on the map again.
    const destination = page.getByTestId('destination-panel');
    await expect(destination).toBeVisible();
    await expect(destination.getByTestId('destination-field')).toHaveText('Nereye Gideceksiniz?');
    await expect(page.locator('path.map-view__line')).toHaveCount(0);
    await expect(page.locator('img[data-marker-id="pickup"]')).toHaveCount(0);
    await expect(taxi(page, driver.id)).toBeVisible();
    // A hang-up written after the end does not bring the end alert back.
    await driver.move(String(request.id), ['completed'], { call_status: 'ended' });
    await page.waitForTimeout(500);
    await expect(page.getByTestId('dialog')).toHaveCount(0);
  });

  test("the browser's Back does what the phone's back key does, and never leaves the app", async ({
    page,
  }) => {
    await signInSeededCustomer(page);
    const home = page.getByTestId('destination-panel');
    await expect(home).toBeVisible();
    const address = page.url();
    // The side menu closes.
    await page.getByRole('button', { name: 'Menü' }).click();
    await expect(page.getByTestId('side-menu')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('side-menu')).toBeHidden();
    // A page over the home goes back to the home.
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByTestId('side-menu-profile').click();
    await expect(home).toBeHidden();
    await page.goBack();
    await expect(home).toBeVisible();
    // The place search closes.
    await home.getByTestId('destination-field').click();
    await expect(page.getByTestId('place-search-input')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('place-search-input')).toHaveCount(0);
    // On the home itself Back changes nothing, however often.
    await page.goBack();
    await page.goBack();
    await expect(home).toBeVisible();
    expect(page.url()).toBe(address);
  });

  test('cancels while searching and after acceptance', async ({ page }) => {
    await signInSeededCustomer(page);
    const first = `İlk istek ${Date.now()}`;
    await bookRide(page, first);
    const request = await driver.pendingRequest(first);
    await page.getByTestId('search-cancel').click();
    await expect(page.getByTestId('toast').first()).toHaveText('Taksi isteği iptal edildi');
    await expect(page.getByTestId('search-dialog')).toHaveCount(0);
    await expect(page.getByTestId('payment-panel').getByTestId('call-taxi')).toBeEnabled();
    // The cancelled request is no longer open to drivers.
    await expect.poll(() => driver.accept(String(request.id))).toBe(false);

    const second = `İkinci istek ${Date.now()}`;
    await page.getByTestId('payment-panel').getByTestId('note-toggle').click();
    await page.getByTestId('note-input').fill(second);
    await page.getByTestId('call-taxi').click();
    const next = await driver.pendingRequest(second);
    expect(await driver.accept(String(next.id))).toBe(true);
    await expect(page.getByTestId('driver-found-panel')).toBeVisible();
    await page.getByTestId('cancel-ride').click();
    await confirmDialog(page, 'Yolculuğu iptal etmek istediğinize emin misiniz?');
    await expect(page.getByTestId('payment-panel')).toBeVisible();
    expect(await driver.move(String(next.id), ['accepted'], { status: 'trip' })).toBe(false);
  });

  test('brings a running ride back when the app is opened again', async ({ page }) => {
    await signInSeededCustomer(page);
    const note = `Yeniden açılış ${Date.now()}`;
    const pickupPlace = await placeAt(1);
    await bookRide(page, note, false, pickupPlace);
    const request = await driver.pendingRequest(note);
    // The request leaves from the pickup picked in the search.
    const position = request.position as { latitude: number; longitude: number };
    expect(position.latitude).toBeCloseTo(pickupPlace.latitude, 5);
    expect(position.longitude).toBeCloseTo(pickupPlace.longitude, 5);
    expect(await driver.accept(String(request.id))).toBe(true);
    await expect(page.getByTestId('driver-found-panel')).toBeVisible();

    await page.reload();
    const found = page.getByTestId('driver-found-panel');
    await expect(found).toBeVisible();
    await expect(found.getByTestId('ride-note')).toContainText(note);
    await expect(taxi(page, driver.id)).toBeVisible();
    // The whole panel, dragged up by its handle.
    await page
      .locator('ion-modal.customer-sheet--driver-found')
      .getByRole('button', { name: 'Panelin boyunu değiştir' })
      .click();
    await shot(page, '9-driver-found-open');
    await expect(found.getByTestId('cancel-ride')).toBeInViewport();

    // The call button opens the call screen over the home; its back arrow leads back.
    await found.getByTestId('call-driver').click();
    const call = page.getByTestId('call-screen');
    await expect(call).toBeVisible();
    // It names the driver until its room is open, then shows the two videos instead.
    const name = call.getByTestId('call-name');
    const stage = call.getByTestId('call-mic-view').or(call.getByTestId('call-local-video'));
    await expect(name.or(stage).filter({ visible: true }).first()).toBeVisible();
    const shown = await name.textContent({ timeout: 500 }).catch(() => null);
    if (shown !== null) expect(shown).toContain('Mehmet');
    await shot(page, '10-call');
    await call.getByTestId('call-back').click();
    await expect(call).toHaveCount(0);
    await expect(page.getByTestId('driver-found-panel')).toBeVisible();

    // Cancelled after the reload: the booking is the ride's own, never one without a destination.
    await found.getByTestId('cancel-ride').click();
    await confirmDialog(page, 'Yolculuğu iptal etmek istediğinize emin misiniz?');
    const payment = page.getByTestId('payment-panel');
    const destination = (request.destination as { address: string }).address;
    await expect(payment.getByTestId('payment-destination')).toHaveText(destination);
    const again = `Yeniden ${Date.now()}`;
    await payment.getByTestId('note-toggle').click();
    await page.getByTestId('note-input').fill(again);
    await payment.getByTestId('call-taxi').click();
    const next = await driver.pendingRequest(again);
    expect((next.destination as { address: string }).address).toBe(destination);
  });

  test('gives the search up after 100 seconds', async ({ page }) => {
    await page.clock.install();
    await signInSeededCustomer(page);
    const note = `Süre dolacak ${Date.now()}`;
    await bookRide(page, note);
    const request = await driver.pendingRequest(note);
    await page.clock.runFor(99_000);
    await expect(page.getByTestId('search-dialog')).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('toast').first()).toHaveText('Taksi isteği iptal edildi');
    await expect(page.getByTestId('search-dialog')).toHaveCount(0);
    await expect.poll(() => driver.accept(String(request.id))).toBe(false);
    await expect(page.getByTestId('payment-panel')).toBeVisible();
  });
});
