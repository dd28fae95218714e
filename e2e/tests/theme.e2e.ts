/*
 * Reads computed colours in the browser to show that a theme switch reaches stacked screens. It
 * opens a second screen, sets dark mode through the page's test bridge, checks colours, then sets
 * light mode again. Colours are polled because styles may settle after the call returns.
 */
import { expect, test, type Locator } from '@playwright/test';
import { openSignIn, top } from '../support/account';

const background = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);
const textColour = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).color);

const WHITE = 'rgb(255, 255, 255)';
const DARK_PAGE = 'rgb(37, 37, 37)';

test('switching to dark recolours the open screen and the ones below it at once, and back', async ({
  page,
}) => {
  await openSignIn(page, 'theme-switch');
  // The bridge has to be on the window before setDarkMode is called on it.
  await page.waitForFunction(() => 'selvanoTestBridge' in window);
  const signIn = top(page);
  await expect.poll(() => background(signIn)).toBe(WHITE);

  // A second screen on top, so one screen is covered while the theme changes.
  await signIn.getByTestId('register-customer').click();
  await expect(top(page).getByTestId('signup-title')).toBeVisible();
  const pages = page.locator('.page');
  // Waiting for three pages matters because all() below takes whatever exists at that moment and
  // does not wait.
  await expect(pages).toHaveCount(3);

  await page.evaluate(() => window.selvanoTestBridge.setDarkMode(true));
  for (const each of await pages.all()) {
    await expect.poll(() => background(each)).toBe(DARK_PAGE);
  }
  await expect
    .poll(() => textColour(top(page).getByTestId('signup-title')))
    .not.toBe('rgb(0, 0, 0)');
  // Fields and cards turn dark too, not only the page behind them.
  await expect
    .poll(() => background(top(page).locator('.text-field-top-label').first()))
    .not.toBe(WHITE);

  await page.evaluate(() => window.selvanoTestBridge.setDarkMode(false));
  await expect.poll(() => background(top(page))).toBe(WHITE);
});
