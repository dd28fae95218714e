/*
 * Walks through choosing a destination and a pickup, once with a saved home and once without a
 * known position. Both tests go through the same search box, and the panel that appears next shows
 * whether the choice was taken. The phones share one sandbox, which is how a place saved on one
 * can turn up on another.
 */
import { expect, test, type Page } from '@playwright/test';
import { CUSTOMER_AT, newPhone, rideStage, signIn, somePlace } from '../support/ride';
import { shots } from '../support/shots';

/** Saved places live on the account: "Ev" saved on one phone is offered on another. */

const { sandbox, customer } = rideStage(65);

async function openSearch(page: Page) {
  await page.getByTestId('destination-panel').getByTestId('destination-field').click();
  await expect(page.getByTestId('place-search-input')).toBeVisible();
}

test('a saved "Ev" is offered when the search opens, on this phone and on another', async ({
  browser,
}) => {
  const rider = await customer(browser, 'Selin');
  // The same text is typed into the search and later expected in the shortcut on both phones.
  const place = await somePlace(sandbox);
  await openSearch(rider.page);
  await rider.page.getByTestId('place-search-input').fill(place);
  await rider.page.getByTestId('place-search-suggestion').first().click();
  const pickup = rider.page.getByTestId('pickup-panel');
  await expect(pickup).toBeVisible();
  await rider.page.getByTestId('save-home').click();
  await expect(rider.page.getByTestId('save-destination')).toContainText('Ev kaydedildi');
  await shots(rider.page, 'save-place');
  // Going back returns to the destination panel, from which the search has to be opened afresh to
  // show its shortcuts.
  await rider.page.getByTestId('pickup-back').click();

  // One tap on "Ev" chooses it: the pickup panel follows with the route to it.
  await openSearch(rider.page);
  const home = rider.page.getByTestId('place-shortcut').filter({ hasText: 'Ev' });
  await expect(home).toContainText(place);
  await shots(rider.page, 'search-shortcuts');
  await home.click();
  await expect(pickup).toBeVisible();
  // The place was chosen through its shortcut this time, and the button must still recognise it as
  // the saved home.
  await expect(rider.page.getByTestId('save-home')).toHaveAttribute('aria-pressed', 'true');

  // The same account on a second phone.
  const other = await newPhone(browser, sandbox, CUSTOMER_AT);
  try {
    // Signing in with the first phone's number is what makes this the same account.
    await signIn(other.page, 'customer', rider.number);
    await expect(other.page.getByTestId('destination-panel')).toBeVisible();
    await openSearch(other.page);
    await expect(other.page.getByTestId('place-shortcut').filter({ hasText: 'Ev' })).toContainText(
      place,
    );
  } finally {
    // Closes the second phone even when an expectation above fails.
    await other.context.close();
  }
});

test('without a position fix the rider types the pickup and books', async ({ browser }) => {
  // Built by hand because this phone must have no location permission, which leaves the pickup for
  // the rider to fill in.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: [],
    locale: 'tr-TR',
  });
  try {
    // Tied to the sandbox before the page exists, so that its first requests already go there.
    await sandbox.serve(context);
    const page = await context.newPage();
    const number = await sandbox.account('customer', 'Ozan');
    await signIn(page, 'customer', number);
    const place = await somePlace(sandbox);
    await openSearch(page);
    await page.getByTestId('place-search-input').fill(place);
    await page.getByTestId('place-search-suggestion').first().click();
    const pickup = page.getByTestId('pickup-panel');
    await expect(pickup).toBeVisible();
    // The search box is the same as for the destination; the field pressed here decides that the
    // choice becomes the pickup.
    await pickup.getByTestId('pickup-field').click();
    await page.getByTestId('place-search-input').fill('Otogar');
    await page.getByTestId('place-search-suggestion').first().click();
    await expect(pickup.getByTestId('pickup-field')).toContainText('Otogar');
    await pickup.getByTestId('confirm-pickup').click();
    await expect(page.getByTestId('payment-panel')).toBeVisible();
  } finally {
    await context.close();
  }
});
