/*
 * Counts how often a starting app asks for media devices and for the position, with no permission
 * granted. Media must stay at zero, the position must be asked for at least once, and home has to
 * appear even so.
 */
import { expect, test } from '@playwright/test';
import { openSignIn, requestCode, signInWithCode, top } from '../support/account';

// Nothing granted: the start's questions stay open, as on a phone whose user has not answered.
test.use({ permissions: [] });

test('a start asks the browser only where the phone is, opens no device, and never holds home', async ({
  page,
}) => {
  // Runs before the page's own scripts, so even the app's first call is counted.
  await page.addInitScript(() => {
    const seen = { media: 0, position: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const media = navigator.mediaDevices;
    // Browsers leave mediaDevices undefined on insecure origins.
    if (media) {
      media.getUserMedia = () => {
        seen.media += 1;
        return Promise.reject(new Error('no device in this test'));
      };
    }
    const geo = navigator.geolocation;
    // The native method works only with its geolocation object as receiver, so it is bound before
    // being wrapped.
    const original = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      seen.position += 1;
      original(...args);
    };
  });
  await openSignIn(page, 'permissions-start');
  await requestCode(page, '5551112233');
  await signInWithCode(page, 'customer');
  await expect(top(page).getByTestId('customer-home')).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { seen: object }).seen);
  expect(seen).toMatchObject({ media: 0 });
  expect((seen as { position: number }).position).toBeGreaterThanOrEqual(1);
});
