import { expect, test, type Page } from '@playwright/test';
import { rideStage } from '../support/ride';
import { shots } from '../support/shots';

/** On the way: the pickup code the driver must be told, and both phones' safety button. */

const { accepted } = rideStage(64);

interface Opened {
  extrasOpened?: string[];
}

/** What the URL launcher opens is recorded instead of leaving the page. */
async function recordLaunches(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Opened;
    w.extrasOpened = [];
    window.open = (url?: string | URL) => {
      w.extrasOpened!.push(String(url));
      return null;
    };
  });
}
const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as Opened).extrasOpened ?? []);

test('the pickup code is asked and a wrong one refused; the safety button offers 112 and the share', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { rider, driver: taxiDriver } = await accepted(browser, ['Deniz', 'Hakan']);
  await rider.context.grantPermissions(['clipboard-read', 'clipboard-write']);

  // The rider's code, shown once the driver accepted.
  const found = rider.page.getByTestId('driver-found-panel');
  const digits = found.getByTestId('pickup-code-digits');
  await expect(digits).toHaveText(/^\d{4}$/);
  const code = await digits.innerText();
  await expect(found.getByTestId('driver-plate')).toBeVisible();
  await shots(rider.page, 'pickup-code-rider');

  // The rider's safety button: 112 through the launcher, and the live link.
  await recordLaunches(rider.page);
  await rider.page.evaluate(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await found.getByTestId('safety-button').click();
  const sheet = rider.page.getByTestId('safety-sheet');
  await expect(sheet.getByTestId('safety-call')).toContainText('112');
  await shots(rider.page, 'safety-rider');
  await sheet.getByTestId('safety-call').click();
  expect(await launched(rider.page)).toEqual(['tel:112']);
  await found.getByTestId('safety-button').click();
  await sheet.getByTestId('safety-share').click();
  await expect(rider.page.getByTestId('toast').first()).toContainText('bağlantısı kopyalandı');
  expect(await rider.page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/share\//);

  // The driver reads the rider's first name only, and has his own safety button.
  await expect(taxiDriver.page.getByTestId('rider-widget-name')).toHaveText('Deniz');
  await recordLaunches(taxiDriver.page);
  await taxiDriver.page.getByTestId('safety-button').click();
  const driverSheet = taxiDriver.page.getByTestId('safety-sheet');
  await driverSheet.getByTestId('safety-call').click();
  expect(await launched(taxiDriver.page)).toEqual(['tel:112']);
  // His sheet shares the live link as well; it opens this ride's trip page.
  await taxiDriver.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await taxiDriver.page.evaluate(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await taxiDriver.page.getByTestId('safety-button').click();
  await shots(taxiDriver.page, 'safety-driver');
  await driverSheet.getByTestId('safety-share').click();
  await expect(taxiDriver.page.getByTestId('toast').first()).toContainText('kopyalandı');
  const link = await taxiDriver.page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/\/share\/[A-Za-z0-9_-]{32}$/);
  const watcher = await browser.newContext();
  const shared = await watcher.newPage();
  await shared.goto(link);
  await expect(shared.getByTestId('share-status')).toHaveText('Sürücü yolda');
  await expect(shared.getByTestId('share-driver')).toHaveText('Hakan');
  await watcher.close();

  // A wrong code is refused by the store: the ride stays at the meeting.
  await taxiDriver.page.getByTestId('driver-confirm-meeting').click();
  const prompt = taxiDriver.page.getByTestId('pickup-code-prompt');
  const wrong = code === '0000' ? '1111' : '0000';
  await prompt.getByTestId('pickup-code-input').fill(wrong);
  await prompt.getByTestId('pickup-code-confirm').click();
  await expect(prompt.getByTestId('pickup-code-error')).toContainText('Kod yanlış');
  await expect(found).toBeVisible();
  await expect(taxiDriver.page.getByTestId('driver-meeting-banner')).toBeVisible();
  await shots(taxiDriver.page, 'pickup-code-driver');

  await prompt.getByTestId('pickup-code-input').fill(code);
  await prompt.getByTestId('pickup-code-confirm').click();
  await expect(prompt).toHaveCount(0);
  await expect(taxiDriver.page.getByTestId('driver-trip-banner')).toBeVisible();
  await expect(rider.page.getByTestId('trip-panel')).toBeVisible();
  await expect(rider.page.getByTestId('trip-panel').getByTestId('safety-button')).toBeVisible();
});
