/*
 * Stops and restarts a backend under a running phone and checks what the user is told and what
 * stays usable. Each test starts with the sandbox up and the browser context tied to it, whatever
 * state the test before left it in. Two messages are kept apart throughout: one for no answer at
 * all, one for an answer that cannot be used.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignIn, requestCode, signInWithCode, top } from '../support/account';
import { OwnSandbox } from '../support/ownSandbox';

const UNREACHABLE = 'Sunucuya ulaşılamadı. Lütfen bağlantınızı kontrol ediniz.';
const FAILED = 'Bir şeyler ters gitti. Lütfen tekrar deneyiniz.';
const SEEDED_CUSTOMER = '5551112233';

// One sandbox for the file, stopped and started by the tests; the phones talk to it alone.
const sandbox = new OwnSandbox();
test.afterAll(() => sandbox.dispose());
test.beforeEach(async ({ context }) => {
  // Also runs when the sandbox is already up, as it is after the first test, so start has to
  // accept being called twice.
  await sandbox.start();
  await sandbox.serve(context);
});

/**
 * Navigating before the page has installed its bridge would throw, so this waits until it exists.
 */
const bridgeReady = (page: Page) => page.waitForFunction(() => 'selvanoTestBridge' in window);

test('a signed-in phone started while the backend is down keeps its session and goes home once it is back', async ({
  page,
}) => {
  await openSignIn(page, 'offline-start');
  await requestCode(page, SEEDED_CUSTOMER);
  await signInWithCode(page, 'customer');

  await sandbox.stop();
  // Pictures asked of the stopped backend can hold the load event; the page itself is there.
  await page.reload({ waitUntil: 'domcontentloaded' });
  const notice = page.getByTestId('retry-notice');
  await expect(notice).toContainText(UNREACHABLE);
  await expect(page.getByTestId('login-phone')).toHaveCount(0);
  // Asking again while it is still down keeps the notice, and the phone still no sign-in screen.
  await notice.getByTestId('retry').click();
  await expect(notice).toContainText(UNREACHABLE);

  await sandbox.start();
  // Nobody presses retry this time: the phone has to notice by itself that the backend is back,
  // hence the longer limit.
  await expect(top(page).getByTestId('customer-home')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('login-phone')).toHaveCount(0);
});

test('with the backend down every action says so and the screen stays usable', async ({ page }) => {
  await openSignIn(page, 'offline-actions');
  await requestCode(page, SEEDED_CUSTOMER);
  await signInWithCode(page, 'customer');
  await bridgeReady(page);
  await sandbox.stop();

  // The profile opens with the reason and a way to ask again, not blank.
  await page.evaluate(() => window.selvanoTestBridge.navigateTo('/ProfileView'));
  const profile = top(page).getByTestId('profile');
  await expect(profile.getByTestId('retry-notice')).toContainText(UNREACHABLE);
  await sandbox.start();
  await profile.getByTestId('retry').click();
  await expect(profile.getByTestId('profile-name')).toHaveValue(/Ayşe/);
  // Down again, so that the contact form below has nothing to send to.
  await sandbox.stop();

  await page.evaluate(() => window.selvanoTestBridge.navigateTo('/ContactView'));
  const contact = top(page).getByTestId('contact');
  await contact.getByTestId('contact-subject').fill('Konu');
  await contact.getByTestId('contact-message').fill('Mesaj');
  await contact.getByTestId('contact-send').click();
  await expect(page.locator('.toast').last()).toContainText(UNREACHABLE);
  // The typed text and the enabled button let the user send again without starting over.
  await expect(contact.getByTestId('contact-subject')).toHaveValue('Konu');
  await expect(contact.getByTestId('contact-send')).toBeEnabled();
});

test('sign-in tells an unreachable backend from an answer it cannot use', async ({ page }) => {
  await openSignIn(page, 'offline-sign-in');
  await sandbox.stop();
  const signIn = top(page);
  await signIn.getByTestId('phone-input').fill('555 111 22 33');
  await signIn.getByTestId('phone-send').click();
  await expect(page.locator('.toast')).toContainText(UNREACHABLE);
  await expect(signIn.getByTestId('phone-send')).toBeEnabled();

  await sandbox.start();
  // The sandbox is running again, but this handler answers in its place with a 502 and an HTML
  // body: the backend is reached, yet its reply is of no use.
  await page.route('**/api/users/checkUserAction', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' }),
  );
  // The number is still in the field from the failed attempt, so pressing the button is enough.
  await signIn.getByTestId('phone-send').click();
  // The earlier message may still be showing, so the newest one is read.
  await expect(page.locator('.toast').last()).toContainText(FAILED);
  await expect(signIn.getByTestId('login-phone')).toBeVisible();
});
