/*
 * Walks one page through the sign-in form, the code form, the profile and the picture cropper, and
 * expects an empty list of missed controls at each stop. The measuring runs inside the browser and
 * hands back plain strings, so a failing assertion prints which control fell short. The stops
 * share one session, and each starts from the screen the step before left open.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { twoColourPng } from '../support/png';
import { choosePicture, openSignIn, requestCode, signInWithCode, top } from '../support/account';

/** Controls of `scope` that a finger or a screen reader would miss: no name, or under 44 px. */
async function missedControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const missed: string[] = [];
    const controls = Array.from(root.querySelectorAll<HTMLElement>('button, a[href], select'));
    for (const element of controls) {
      const box = element.getBoundingClientRect();
      // A control without a box, such as one under display: none, is passed over. A box with just
      // one side at zero is still measured.
      if (box.width === 0 && box.height === 0) continue;
      // An aria-label that is present but empty wins over the text, because ?? passes over only
      // null and undefined, so that control counts as nameless.
      const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
      const id = element.dataset.testid ?? element.outerHTML.slice(0, 60);
      if (label.trim() === '') missed.push(`${id}: no name`);
      // The unrounded size is compared: a width of 43.6 is reported even though the message prints
      // it as 44.
      if (box.width < 44 || box.height < 44) {
        missed.push(`${id}: ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return missed;
  });
}

const screenOf = (page: Page) => top(page);

test('the account screens’ controls have names and room for a finger', async ({ page }) => {
  await openSignIn(page, 'controls');
  expect(await missedControls(screenOf(page))).toEqual([]);

  await requestCode(page, '5551112233');
  expect(await missedControls(screenOf(page))).toEqual([]);
  await expect(screenOf(page).getByRole('button', { name: 'Geri' })).toBeVisible();

  await signInWithCode(page, 'customer');
  await page.evaluate(() => window.selvanoTestBridge.navigateTo('/ProfileView'));
  const profile = screenOf(page).getByTestId('profile');
  await expect(profile.getByTestId('profile-name')).toBeVisible();
  expect(await missedControls(profile)).toEqual([]);

  await choosePicture(
    page,
    profile.getByTestId('profile-picture'),
    twoColourPng(64, 64, [9, 9, 9], [200, 0, 0]),
  );
  const cropper = page.getByTestId('image-cropper');
  await expect(cropper.getByRole('button', { name: 'Kırp' })).toBeVisible();
  await expect(cropper.getByRole('button', { name: 'Vazgeç' })).toBeVisible();
  expect(await missedControls(cropper.locator('.cropper-bar'))).toEqual([]);
});
