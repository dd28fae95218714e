/*
 * Checks the frame around the app's screens: the splash, the not-found page, the queue of dialogs
 * and the stored language. Each test opens a phone under a name of its own and, apart from the
 * splash test, steers the app through window.selvanoTestBridge.
 */
import { expect, test } from '@playwright/test';
import { openPhone } from '../support/bridge';

test('the root opens the splash first, in Turkish, its logo standing out', async ({ page }) => {
  // The session check waits, so the splash stays while it is looked at.
  let release = () => {};
  // The promise callback runs at once, so release already holds the real resolver when the route
  // below is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the phone opens, or the session check could slip through and the
  // splash be gone before it is examined.
  await page.route('**/api/users/checkUserAction', async (route) => {
    await held;
    await route.continue();
  });
  await openPhone(page, 'shell-splash');
  const splash = page.locator('.page').first().getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  const colours = await splash.evaluate((element) => ({
    splash: getComputedStyle(element).backgroundColor,
    disc: getComputedStyle(element.querySelector('[data-testid="loading-logo-disc"]')!)
      .backgroundColor,
  }));
  expect(colours.disc).not.toBe(colours.splash);
  release();
  await expect(page.getByTestId('login-phone')).toBeVisible();
});

test('an unknown route shows the not-found page', async ({ page }) => {
  await openPhone(page, 'shell-routes');
  await page.evaluate(() => window.selvanoTestBridge.navigateTo('/nonexistent'));
  await expect(page.getByText('No path for /nonexistent')).toBeVisible();
});

test('dialogs requested by a model are answered, overlapping ones in turn', async ({ page }) => {
  await openPhone(page, 'shell-dialogs');
  // Not awaited here: the promises settle only once the dialogs are answered below, so awaiting
  // them now would block the test for good.
  const answers = page.evaluate(() =>
    Promise.all([
      window.selvanoTestBridge.requestDialog('two', 'Devam edilsin mi?'),
      window.selvanoTestBridge.requestDialog('one', 'Kaydedildi'),
    ]),
  );
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Devam edilsin mi?');
  await expect(dialog.locator('img')).toHaveAttribute('src', 'asset/image/warning1.png');
  await dialog.getByRole('button', { name: 'Hayır' }).click();
  await expect(dialog).toContainText('Kaydedildi');
  await expect(dialog.getByRole('button')).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(dialog).toHaveCount(0);
  // Answers come back in the order of the requests: "Hayır" gives false for the first and "Tamam"
  // true for the second.
  expect(await answers).toEqual([{ confirmed: false }, { confirmed: true }]);
});

test('a stored "en" language makes the root English after a restart', async ({ page }) => {
  await openPhone(page, 'shell-language');
  await page.evaluate(() => window.selvanoTestBridge.setText('languageCode', 'en'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The reload throws the old bridge away, so the test waits for the new one before calling it.
  await page.waitForFunction(() => 'selvanoTestBridge' in window);
  await page.evaluate(() => window.selvanoTestBridge.navigateTo('/LanguageView'));
  await expect(page.getByText('Change language')).toBeVisible();
});
