/*
 * Places calls between two phones through a coturn relay started by the tests, once with the
 * secret the backend signs with and then with credentials the relay must turn down. One Coturn
 * object serves the tests: beforeAll creates it, a test starts it with the secret it needs,
 * afterEach stops it and afterAll disposes of it. twoPhones brings both parties onto one accepted
 * ride, and closePhones takes them down.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import {
  Coturn,
  TURN_SECRET,
  forceRelay,
  selectedCandidateTypes,
  turnCredential,
  turnServerPath,
} from '../support/relay';
import {
  account,
  acceptedRide,
  answerCall,
  liveMedia,
  remoteVideoPlays,
  signIn,
  CALL_BUTTON,
  RIDE_PANEL,
  type Party,
} from './callSupport';

/**
 * Calls that can only go through the TURN relay (every connection is relay-only, as between
 * two phones behind NATs no direct path crosses): coturn on loopback checks the short-lived
 * credential the sandbox hands out before each call.
 */

const binary = turnServerPath();
// Applies to the whole file. With the tests skipped the hooks do not run either, so beforeAll can
// take binary as non-null.
test.skip(
  binary === null,
  'coturn is not installed: scripts/test.sh installs it as root (apt-get install coturn)',
);

const callScreen = (page: Page) => page.getByTestId('call-screen');
const FAILED = 'Arama bağlantısı kurulamadı. Bağlantınızı kontrol edip tekrar deneyin.';

let relay: Coturn | undefined;
test.beforeAll(() => {
  relay = new Coturn(binary!);
});
// The optional call covers a beforeAll that failed before relay was set.
test.afterEach(() => relay?.stop());
test.afterAll(() => relay?.dispose());

async function twoPhones(context: BrowserContext) {
  const customer = await account(await context.newPage(), 'customer', 'Ayşe');
  const driver = await account(await context.newPage(), 'driver', 'Emre');
  // Must come before signIn, which loads the app: up to here the pages are blank and no peer
  // connection exists.
  for (const side of [customer, driver]) await forceRelay(side.page);
  // The ride is written before the phones sign in, so both open on a running ride with its call
  // button.
  await acceptedRide(customer, driver);
  await signIn(customer);
  await signIn(driver);
  return { customer, driver };
}

async function closePhones(context: BrowserContext, phones: Party[]) {
  // The store clients run in Node, outside the browser context, so closing the context would not
  // end them.
  for (const side of phones) await side.client.close();
  await context.close();
}

const newContext = (browser: Browser) =>
  browser.newContext({
    permissions: ['camera', 'microphone', 'geolocation'],
    geolocation: { latitude: 37.7765, longitude: 29.0864 },
    locale: 'tr-TR',
    viewport: { width: 390, height: 844 },
  });

test('a call connects through the relay with the credential the backend issued', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  await relay!.start(TURN_SECRET);
  const context = await newContext(browser);
  const { customer, driver } = await twoPhones(context);

  await customer.page.getByTestId(CALL_BUTTON.customer).click();
  await expect(callScreen(customer.page)).toHaveAttribute('data-state', 'running');
  await answerCall(driver);
  await expect(callScreen(driver.page)).toHaveAttribute('data-state', 'running');
  // The screen shows the other's picture while its own camera is on.
  for (const side of [customer, driver]) {
    await callScreen(side.page).getByRole('button', { name: 'Kamerayı aç' }).click();
  }
  // A separate loop, because a picture comes from the other phone: in a single loop the customer
  // would wait for a driver camera that is still off.
  for (const side of [customer, driver]) {
    await expect.poll(() => remoteVideoPlays(side.page), { timeout: 20_000 }).toBe(true);
  }
  // Both ends of the pair each side sends over are relay addresses.
  for (const side of [customer, driver]) {
    // One inner pair is expected, local type first and remote type second, so a second selected
    // pair would fail too.
    await expect.poll(() => selectedCandidateTypes(side.page)).toEqual([['relay', 'relay']]);
  }

  await callScreen(customer.page)
    .getByRole('button', { name: 'Aramayı bitir', exact: true })
    .click();
  for (const side of [customer, driver]) {
    await expect(callScreen(side.page)).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => liveMedia(side.page)).toEqual({ tracks: 0, connections: 0 });
  }
  await closePhones(context, [customer, driver]);
});

/**
 * A row holds the end of the test title, the secret coturn is started with, and a step that runs
 * on the context before its pages open.
 */
const refusals: [string, string, (context: BrowserContext) => Promise<void>][] = [
  ['signed with another secret', 'not-the-sandbox-secret', () => Promise.resolve()],
  [
    'that has expired',
    TURN_SECRET,
    // The backend's answer, with a credential that ran out a minute ago but is signed rightly.
    async (context) => {
      // Routing on the context covers both phones. The real answer is fetched and only its
      // ice_servers list is replaced.
      await context.route('**/api/calls/get_ice_servers', async (route) => {
        const answer = (await (await route.fetch()).json()) as {
          ice_servers: { urls: string[]; username: string }[];
        };
        const server = answer.ice_servers[0];
        // The user id follows the first colon: "1700000000:u42" gives "u42".
        const userId = server.username.split(':')[1];
        // Date.now() is in milliseconds and the credential counts seconds: 1700000000500 becomes
        // 1700000000, less 60 is 1699999940.
        const expired = turnCredential(TURN_SECRET, Math.floor(Date.now() / 1000) - 60, userId);
        await route.fulfill({
          json: { ...answer, ice_servers: [{ urls: server.urls, ...expired }] },
        });
      });
    },
  ],
];

for (const [name, secret, prepare] of refusals) {
  test(`a relay-only call with a credential ${name} ends with a message on both phones`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    // For the expired credential this is the matching secret, so the expiry time alone causes the
    // refusal.
    await relay!.start(secret);
    const context = await newContext(browser);
    await prepare(context);
    const { customer, driver } = await twoPhones(context);

    await customer.page.getByTestId(CALL_BUTTON.customer).click();
    await expect(customer.page.getByTestId('toast').filter({ hasText: FAILED })).toBeVisible({
      timeout: 20_000,
    });
    // The driver never answers in this test, so a call screen opened there by the invitation has
    // to close without a press.
    for (const side of [customer, driver]) {
      await expect(callScreen(side.page)).toHaveCount(0, { timeout: 20_000 });
      await expect(side.page.getByTestId(RIDE_PANEL[side.kind])).toBeVisible();
      await expect.poll(() => liveMedia(side.page)).toEqual({ tracks: 0, connections: 0 });
    }
    await closePhones(context, [customer, driver]);
  });
}
