import { expect, test, type Page } from '@playwright/test';
import '../support/bridge';
import { account, acceptedRide, signIn, type Party } from './callSupport';
import { shot } from '../support/shots';

/**
 * The customer home's Ionic sheets: only the current panel's sheet is up, none while something
 * covers the home, and the app's own dialogs, call screen and pages stay above and tappable.
 */

interface SheetWatch {
  /** Frames in which something else than the menu button was at the button's centre. */
  menuCovered: string[];
}

declare global {
  interface Window {
    selvanoSheetWatch?: SheetWatch;
  }
}

/** From the page's first frame on, checks every frame that the menu button takes taps. */
async function watchMenuButton(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch: SheetWatch = { menuCovered: [] };
    window.selvanoSheetWatch = watch;
    const frame = () => {
      const button = document.querySelector('[data-testid="side-menu-button"]');
      const box = button?.getBoundingClientRect();
      if (button && box && box.width > 0) {
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (hit && !button.contains(hit)) watch.menuCovered.push(hit.tagName.toLowerCase());
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The customer sheets Ionic has up, by test id. */
function presentedSheets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('ion-modal.customer-sheet'))
      .filter((sheet) => !sheet.classList.contains('overlay-hidden'))
      .map((sheet) => sheet.dataset.testid ?? sheet.className),
  );
}

/** Whether the element on top at the centre of `testId` lies inside `within` (default: itself). */
function onTopAtCentre(page: Page, testId: string, within = testId): Promise<boolean> {
  return page.evaluate(
    ([id, container]) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      const outer = document.querySelector(`[data-testid="${container}"]`);
      if (!element || !outer) return false;
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && outer.contains(hit);
    },
    [testId, within] as const,
  );
}

async function customerOnRunningRide(page: Page, driverPage: Page): Promise<Party> {
  const customer = await account(page, 'customer', 'Ayşe');
  const driver = await account(driverPage, 'driver', 'Emre');
  await acceptedRide(customer, driver);
  await driver.client.close();
  await watchMenuButton(page);
  await signIn(customer);
  await expect(page.getByTestId('driver-found-panel')).toBeVisible();
  return customer;
}

test.describe('customer sheets', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a ride resumed after a reload shows its own sheet only; the call and dialogs stay on top', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const customer = await customerOnRunningRide(page, await context.newPage());

    // The home opens on the booking panel and switches at once to the ride's.
    await page.reload();
    await expect(page.getByTestId('driver-found-panel')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect.poll(() => presentedSheets(page)).toEqual(['sheet-driver-found']);
    const watch = await page.evaluate(() => window.selvanoSheetWatch!);
    expect(watch.menuCovered, 'taps on the menu button went to').toEqual([]);
    await shot(page, 'driver-found');

    // A dialog asked for while the sheet is up comes above it.
    const answer = page.evaluate(() => window.selvanoTestBridge.requestDialog('one', 'Deneme'));
    await expect(page.getByTestId('dialog')).toBeVisible();
    expect(await onTopAtCentre(page, 'dialog')).toBe(true);
    await shot(page, 'dialog-over-sheet');
    await page.getByTestId('dialog-confirm').click();
    expect(await answer).toEqual({ confirmed: true });

    // The call button takes a real tap; the call screen then has the home to itself.
    await page.getByTestId('call-driver').click();
    const callScreen = page.getByTestId('call-screen');
    await expect(callScreen).toHaveAttribute('data-state', 'running');
    await expect.poll(() => presentedSheets(page)).toEqual([]);
    for (const control of ['call-hangup', 'call-mic', 'call-video']) {
      expect(await onTopAtCentre(page, control, 'call-screen'), control).toBe(true);
    }
    await shot(page, 'call');
    await callScreen.getByTestId('call-hangup').click();
    await expect(callScreen).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => presentedSheets(page)).toEqual(['sheet-driver-found']);
    await expect.poll(() => onTopAtCentre(page, 'call-driver')).toBe(true);
    await customer.client.close();
  });

  test('no sheet stays over the side menu or a page opened over the home', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const customer = await customerOnRunningRide(page, await context.newPage());
    await expect.poll(() => presentedSheets(page)).toEqual(['sheet-driver-found']);

    await page.getByTestId('side-menu-button').click();
    const menu = page.locator('.side-menu-host');
    await expect(menu).toBeVisible();
    // The menu's lower part lies where the sheet is.
    const onTop = await page.evaluate(() => {
      const host = document.querySelector('.side-menu-host')!;
      const hit = document.elementFromPoint(60, window.innerHeight - 120);
      return hit !== null && host.contains(hit);
    });
    expect(onTop).toBe(true);
    await shot(page, 'menu-over-sheet');
    await page.getByTestId('side-menu-close').click();
    await expect(menu).toHaveCount(0);

    await page.evaluate(() => window.selvanoTestBridge.navigateTo('/SettingsView'));
    await expect(page.locator('.page:not([hidden])').getByTestId('customer-home')).toHaveCount(0);
    await expect.poll(() => presentedSheets(page)).toEqual([]);
    await shot(page, 'page-over-home');

    // Back on the home, the ride's sheet is up again and takes taps.
    await page.locator('.page:not([hidden])').getByTestId('back').click();
    await expect.poll(() => presentedSheets(page)).toEqual(['sheet-driver-found']);
    await expect.poll(() => onTopAtCentre(page, 'call-driver')).toBe(true);
    await customer.client.close();
  });
});
