import { expect, test, type Browser, type Page } from '@playwright/test';
import { auditBothThemes } from '../support/axe';
import { requestCode, openSignIn, top, SANDBOX_CODE } from '../support/account';
import {
  CUSTOMER_AT,
  DRIVER_AT,
  RideSandbox,
  availableDriver,
  newPhone,
  offerShown,
  somePlace,
  type Phone,
} from '../support/ride';

/**
 * axe over every screen a whole ride passes through on both phones, each in the light and the
 * dark theme: any critical or serious finding fails the test, all of them listed at once.
 */

const portBase = Number(process.env.E2E_PORT_BASE ?? 0);
const sandbox = new RideSandbox(portBase ? portBase + 57 : 8477);
test.beforeAll(() => sandbox.start());
test.afterAll(() => sandbox.dispose());

const opened: Phone[] = [];
test.afterEach(async () => {
  for (const phone of opened.splice(0)) await phone.context.close();
});

async function phoneAt(browser: Browser, at: { latitude: number; longitude: number }) {
  const phone = await newPhone(browser, sandbox, at);
  opened.push(phone);
  return phone;
}

/** Checks the open dialog, then answers it with its confirm button. */
async function auditAndConfirm(page: Page, screen: string, message: RegExp) {
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText(message);
  const text = await dialog.innerText();
  await audit(page, screen);
  await dialog.getByTestId('dialog-confirm').click();
  // Another dialog may follow at once.
  await expect(dialog.filter({ hasText: text })).toHaveCount(0);
}

/** Soft, so one run lists the findings of every screen. */
async function audit(page: Page, screen: string) {
  expect.soft(await auditBothThemes(page), screen).toEqual([]);
}

test('no critical or serious axe finding on any screen of a ride, light or dark', async ({
  browser,
}) => {
  test.setTimeout(240_000);

  const rider = await phoneAt(browser, CUSTOMER_AT);
  const riderPage = rider.page;
  const riderNumber = await sandbox.account('customer', 'Nur');
  await openSignIn(riderPage, `customer-${riderNumber}`);
  await audit(riderPage, 'phone sign-in');
  await requestCode(riderPage, riderNumber);
  await audit(riderPage, 'code');
  await top(riderPage).getByTestId('code-input').fill(SANDBOX_CODE);
  await top(riderPage).getByTestId('verify-submit').click();
  await expect(top(riderPage).getByTestId('customer-home')).toBeVisible();
  await expect(riderPage.getByTestId('customer-map').locator('.leaflet-container')).toBeVisible();
  const destination = riderPage.getByTestId('destination-panel');
  await expect(destination).toBeVisible();
  await audit(riderPage, 'customer home');

  // The driver is available well before the request, so the request finds the taxi nearby.
  const driverPhone = await phoneAt(browser, DRIVER_AT);
  const driverPage = driverPhone.page;
  const driverNumber = await sandbox.account('driver', 'Ali');
  await availableDriver(driverPage, driverNumber);
  await audit(driverPage, 'driver home');

  await top(riderPage).getByTestId('side-menu-button').click();
  await expect(riderPage.getByTestId('side-menu')).toBeVisible();
  await audit(riderPage, 'customer side menu');
  await riderPage.keyboard.press('Escape');
  await expect(riderPage.getByTestId('side-menu')).toBeHidden();

  await destination.getByTestId('destination-field').click();
  await riderPage.getByTestId('place-search-input').fill(await somePlace(sandbox));
  await expect(riderPage.getByTestId('place-search-suggestion').first()).toBeVisible();
  await audit(riderPage, 'place search');
  await riderPage.getByTestId('place-search-suggestion').first().click();
  const pickup = riderPage.getByTestId('pickup-panel');
  await expect(pickup.getByTestId('pickup-field')).not.toHaveText(/yükleniyor|Alma yeri/);
  await audit(riderPage, 'pickup');
  await pickup.getByTestId('confirm-pickup').click();
  const payment = riderPage.getByTestId('payment-panel');
  await expect(payment).toBeVisible();
  await audit(riderPage, 'payment');
  await payment.getByTestId('note-toggle').click();
  await payment.getByTestId('note-input').fill('Kapının önündeyim');
  await audit(riderPage, 'payment with a note');

  await payment.getByTestId('call-taxi').click();
  await expect(riderPage.getByTestId('search-dialog')).toBeVisible();
  await audit(riderPage, 'searching');

  const offer = await offerShown(driverPage);
  await audit(driverPage, 'offer');
  await offer.getByTestId('ride-request-accept').click();
  await expect(driverPage.getByTestId('driver-meeting-banner')).toBeVisible();
  await audit(driverPage, 'driver going to the pickup');

  const driverFound = riderPage.getByTestId('driver-found-panel');
  await expect(driverFound).toBeVisible();
  await audit(riderPage, 'driver found');

  await driverPage.getByTestId('driver-confirm-meeting').click();
  await expect(driverPage.getByTestId('driver-trip-banner')).toBeVisible();
  await audit(driverPage, 'driver on the trip');
  await expect(riderPage.getByTestId('trip-panel')).toContainText('SEYAHATTE');
  await audit(riderPage, 'on the trip');

  await driverPage.locator('ion-modal.rider-widget .modal-handle').click();
  await expect(driverPage.getByTestId('rider-widget-complete')).toBeInViewport();
  await audit(driverPage, 'rider sheet open');
  await driverPage.getByTestId('rider-widget-complete').click();
  await auditAndConfirm(driverPage, 'completion question', /tamamlamak istediğinize/);
  await auditAndConfirm(driverPage, 'trip completed', /tamamlanmıştır/);
  await expect(top(driverPage).getByTestId('driver-card')).toBeVisible();

  // The rider's notices of the ride come as dialogs; the last one thanks for the trip.
  const dialog = riderPage.getByTestId('dialog');
  const rating = riderPage.getByTestId('rating-sheet');
  let notices = 0;
  while (!(await rating.isVisible())) {
    if (await dialog.isVisible()) {
      await auditAndConfirm(riderPage, `rider notice ${++notices}`, /./);
    } else await riderPage.waitForTimeout(100);
  }
  await audit(riderPage, 'rating');
  await rating.getByTestId('star-5').click();
  await rating.getByTestId('rating-send').click();
  await expect(rating).toHaveCount(0);
  await expect(destination).toBeVisible();
});
