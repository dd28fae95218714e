/*
 * Plays rides and screen visits on browser pages standing in for a rider's and a driver's phone,
 * and checks that the app can be used without seeing it, without a pointer, with less motion and
 * in English. The axe tests pass their screens through one soft check, so a finding is recorded
 * while the ride goes on. The ordinary waits before that check matter, because they make sure the
 * intended screen is up when it is scanned. Within a test each step works on the state left by the
 * one before, and the two phones meet only through the sandbox: a tap on one is awaited on the
 * other. The keyboard test adds helpers that wait for focus and for sheets to stop sliding, since
 * a key press goes to whatever holds focus at that moment.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { auditBothThemes } from '../support/axe';
import { confirmMeetingWithCode } from '../support/pickup';
import { requestCode, openSignIn, signInWithCode, top, SANDBOX_CODE } from '../support/account';
import {
  CUSTOMER_AT,
  DRIVER_AT,
  moved,
  offerShown,
  completeRide,
  rideStage,
  signIn,
  somePlace,
  spot,
  taxi,
} from '../support/ride';

/**
 * axe over every screen a whole ride passes through on both phones, each in the light and the
 * dark theme: any critical or serious finding fails the test, all of them listed at once.
 */

const { sandbox, customer, driver, phoneAt, accepted, offered } = rideStage(57);

/** Checks the open dialog, then answers it with its confirm button. */
async function auditAndConfirm(page: Page, screen: string, message: RegExp) {
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText(message);
  // Read before the click, because afterwards the dialog may be gone or may already hold the next
  // message. Waiting for this text to go away, rather than for the dialog itself, lets a following
  // dialog open without failing the step.
  const text = await dialog.innerText();
  await audit(page, screen);
  await dialog.getByTestId('dialog-confirm').click();
  // Another dialog may follow at once.
  await expect(dialog.filter({ hasText: text })).toHaveCount(0);
}

/** Soft, so one run lists the findings of every screen. */
async function audit(page: Page, screen: string) {
  // The screen's name is the message of the assertion, so a finding is reported with the place it
  // was seen. A failed soft assertion marks the test as failed but does not stop it.
  expect.soft(await auditBothThemes(page), screen).toEqual([]);
}

test('no critical or serious axe finding on any screen of a ride, light or dark', async ({
  browser,
}) => {
  test.setTimeout(240_000);

  // The page is opened without signing in, because the sign-in and code screens are themselves
  // audited on the way to the home.
  const rider = await phoneAt(browser, CUSTOMER_AT);
  const riderPage = rider.page;
  const riderNumber = await sandbox.account('customer', 'Nur');
  await openSignIn(riderPage, `customer-${riderNumber}`);
  await audit(riderPage, 'phone sign-in');
  await requestCode(riderPage, riderNumber);
  await audit(riderPage, 'code');
  await signInWithCode(riderPage, 'customer');
  // The map's container is awaited as well as the panel, so the home is not scanned before Leaflet
  // has set up its map.
  await expect(riderPage.getByTestId('customer-map').locator('.leaflet-container')).toBeVisible();
  const destination = riderPage.getByTestId('destination-panel');
  await expect(destination).toBeVisible();
  await audit(riderPage, 'customer home');

  // The driver is available well before the request, so the request finds the taxi nearby.
  const driverPage = (await driver(browser, 'Ali')).page;
  await audit(driverPage, 'driver home');

  await top(riderPage).getByTestId('side-menu-button').click();
  await expect(riderPage.getByTestId('side-menu')).toBeVisible();
  await audit(riderPage, 'customer side menu');
  await riderPage.keyboard.press('Escape');
  // The menu must be gone before the next step, which clicks the destination field on the home
  // beneath it.
  await expect(riderPage.getByTestId('side-menu')).toBeHidden();

  await destination.getByTestId('destination-field').click();
  await riderPage.getByTestId('place-search-input').fill(await somePlace(sandbox));
  await expect(riderPage.getByTestId('place-search-suggestion').first()).toBeVisible();
  await audit(riderPage, 'place search');
  await riderPage.getByTestId('place-search-suggestion').first().click();
  const pickup = riderPage.getByTestId('pickup-panel');
  // The pattern matches the loading text or the field's bare label. The field passes once it shows
  // neither, which means an address has arrived and the panel is scanned with its real content.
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
  await driverPage.getByTestId('driver-nav-menu').click();
  await audit(driverPage, 'driver directions menu');
  // The same button is pressed a second time to put the menu away, so it is not part of the scans
  // that follow. The quick messages below are opened and closed in the same manner.
  await driverPage.getByTestId('driver-nav-menu').click();
  await driverPage.getByTestId('driver-quick-toggle').click();
  await expect(driverPage.getByTestId('driver-quick-panel')).toBeVisible();
  await audit(driverPage, 'driver quick messages');
  await driverPage.getByTestId('driver-quick-toggle').click();
  await top(driverPage).getByTestId('side-menu-button').click();
  await expect(driverPage.getByTestId('side-menu')).toBeVisible();
  await audit(driverPage, 'driver side menu');
  await driverPage.keyboard.press('Escape');
  await expect(driverPage.getByTestId('side-menu')).toBeHidden();

  const driverFound = riderPage.getByTestId('driver-found-panel');
  await expect(driverFound).toBeVisible();
  await audit(riderPage, 'driver found');

  // The driver's page is given first and the rider's second. Both phones are then checked for
  // their own sign that the trip has begun before they are scanned.
  await confirmMeetingWithCode(driverPage, riderPage);
  await expect(driverPage.getByTestId('driver-trip-banner')).toBeVisible();
  await audit(driverPage, 'driver on the trip');
  await expect(riderPage.getByTestId('trip-panel')).toContainText('SEYAHATTE');
  await audit(riderPage, 'on the trip');

  await driverPage.locator('ion-modal.rider-widget .modal-handle').click();
  // Being in the viewport is asked for, not just being visible: Playwright counts a button below
  // the edge of the screen as visible, so that check could pass with the sheet still lowered.
  await expect(driverPage.getByTestId('rider-widget-complete')).toBeInViewport();
  await audit(driverPage, 'rider sheet open');
  await driverPage.getByTestId('rider-widget-complete').click();
  // Completing takes two dialogs in a row, a question and then a notice. Each call waits for its
  // own wording, so the second cannot scan or answer the first dialog by mistake.
  await auditAndConfirm(driverPage, 'completion question', /tamamlamak istediğinize/);
  await auditAndConfirm(driverPage, 'trip completed', /tamamlanmıştır/);
  await expect(top(driverPage).getByTestId('driver-card')).toBeVisible();

  // The rider's notices of the ride come as dialogs, then the receipt covers the home.
  const dialog = riderPage.getByTestId('dialog');
  const receipt = top(riderPage).getByTestId('trip-receipt');
  const rating = riderPage.getByTestId('rating-sheet');
  let notices = 0;
  // How many notices come, and when, is not fixed, so the loop looks at what is up and deals with
  // it until the rating sheet shows. A visibility query answers at once without waiting, hence the
  // short pause when nothing is there yet. If the sheet never comes, the test's time limit ends
  // the loop.
  while (!(await rating.isVisible())) {
    if (await dialog.isVisible()) {
      // The pattern accepts a message of at least one character, since the wording is not what is
      // tested here. The running number tells the notices apart in the findings: the first is
      // reported as "rider notice 1", the next as "rider notice 2".
      await auditAndConfirm(riderPage, `rider notice ${++notices}`, /./);
    } else if (await receipt.isVisible()) {
      await expect(receipt).toContainText('teşekkür ederiz');
      await audit(riderPage, 'receipt');
      await receipt.getByTestId('receipt-done').click();
    } else await riderPage.waitForTimeout(100);
  }
  // Scanned before a star is chosen, because sending the rating removes the sheet and brings the
  // home back.
  await audit(riderPage, 'rating');
  await rating.getByTestId('star-5').click();
  await rating.getByTestId('rating-send').click();
  await expect(rating).toHaveCount(0);
  await expect(destination).toBeVisible();
});

/** Answers the rider's notices and the receipt until the rating sheet is up. */
async function toRating(page: Page): Promise<Locator> {
  const dialog = page.getByTestId('dialog');
  const receipt = top(page).getByTestId('trip-receipt');
  const rating = page.getByTestId('rating-sheet');
  for (;;) {
    // More than one of the three can be on the page at once, and Playwright refuses an assertion
    // on a locator that matches several elements, so the first match is taken. If what was seen
    // vanishes before the checks below, no branch runs and the loop simply waits again.
    await expect(dialog.or(receipt).or(rating).first()).toBeVisible();
    if (await dialog.isVisible()) {
      const text = await dialog.innerText();
      await dialog.getByTestId('dialog-confirm').click();
      // Waits for this notice's text to go, so the next pass does not read and answer the same
      // notice twice while it is closing.
      await expect(dialog.filter({ hasText: text })).toHaveCount(0);
    } else if (await receipt.isVisible()) {
      await receipt.getByTestId('receipt-done').click();
    } else if (await rating.isVisible()) return rating;
  }
}

test('no critical or serious axe finding on the safety sheets, the call, the pickup code and the trip histories', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // The ride starts out already accepted, so the booking screens covered by the first test are not
  // repeated and the rider's panel with the driver is the starting point.
  const { rider, driver: taxiDriver } = await accepted(browser, ['Selin', 'Murat']);
  const found = rider.page.getByTestId('driver-found-panel');

  for (const [phone, who] of [
    [rider.page, 'rider'],
    [taxiDriver.page, 'driver'],
  ] as const) {
    await phone.getByTestId('safety-button').click();
    const sheet = phone.getByTestId('safety-sheet');
    // Focus on the call button is the sign that the sheet has opened and is ready for keys; the
    // Escape below relies on it.
    await expect(sheet.getByTestId('safety-call')).toBeFocused();
    await audit(phone, `${who} safety sheet`);
    await phone.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }

  await found.getByTestId('call-driver').click();
  const calling = rider.page.getByTestId('call-screen');
  const called = taxiDriver.page.getByTestId('call-screen');
  // The driver's phone stays in the waiting state until the call is taken there, which gives both
  // sides a ringing screen to scan. After the button is pressed, both must reach the running state
  // before either is scanned again.
  await expect(called).toHaveAttribute('data-state', 'waiting');
  await audit(rider.page, 'rider calling');
  await audit(taxiDriver.page, 'driver called');
  await called.getByTestId('call-start').click();
  await expect(called).toHaveAttribute('data-state', 'running');
  await expect(calling).toHaveAttribute('data-state', 'running');
  await audit(rider.page, 'rider in the call');
  await audit(taxiDriver.page, 'driver in the call');
  // The call is ended on the rider's phone only, yet the screen has to disappear from both, so
  // this also checks that hanging up reaches the other side.
  await calling.getByRole('button', { name: 'Aramayı bitir', exact: true }).click();
  await expect(calling).toHaveCount(0);
  await expect(called).toHaveCount(0);

  const digits = found.getByTestId('pickup-code-digits');
  // Reading the text does not wait for the code to arrive, so the shape is awaited first. Text
  // such as "0427" passes, while an empty field or "427" keeps waiting.
  await expect(digits).toHaveText(/^\d{4}$/);
  await taxiDriver.page.getByTestId('driver-confirm-meeting').click();
  const prompt = taxiDriver.page.getByTestId('pickup-code-prompt');
  await expect(prompt.getByTestId('pickup-code-input')).toBeFocused();
  await audit(taxiDriver.page, 'pickup code prompt');
  // The code is carried by hand from the rider's page to the driver's prompt, which lets the
  // prompt be scanned while it is still open and empty.
  await prompt.getByTestId('pickup-code-input').fill(await digits.innerText());
  await prompt.getByTestId('pickup-code-confirm').click();
  await expect(prompt).toHaveCount(0);
  await expect(rider.page.getByTestId('trip-panel')).toContainText('SEYAHATTE');

  // The ride has to be finished and rated before the histories are opened: each history is
  // expected to hold exactly one row, and that row is then opened to reach its receipt.
  await completeRide(taxiDriver.page);
  const rating = await toRating(rider.page);
  await rating.getByTestId('star-5').click();
  await rating.getByTestId('rating-send').click();
  await expect(rating).toHaveCount(0);

  for (const [phone, who] of [
    [rider.page, 'rider'],
    [taxiDriver.page, 'driver'],
  ] as const) {
    await top(phone).getByTestId('side-menu-button').click();
    await phone.getByTestId('side-menu-trips').click();
    const history = top(phone).getByTestId('trip-history');
    await expect(history.getByTestId('trip-row')).toHaveCount(1);
    await audit(phone, `${who} trip history`);
    await history.getByTestId('trip-row').click();
    await expect(top(phone).getByTestId('trip-receipt')).toBeVisible();
    await audit(phone, `${who} receipt from the history`);
  }
});

/** Opens a screen on top of the navigator and waits for it to settle. */
async function openScreen(page: Page, route: string, args?: Record<string, string>) {
  const pages = page.locator('.page');
  // Taken before navigating, because arrival is recognised by the number of pages growing by one:
  // with three pages present, the fourth is awaited. This holds only for a route that is put on
  // top; one that replaced the current page would leave the count unchanged and fail.
  const before = await pages.count();
  // The callback runs in the browser and cannot see this function's variables, so the route and
  // its arguments are handed over together as the single value that evaluate accepts.
  await page.evaluate(([name, values]) => window.selvanoTestBridge.navigateTo(name, values), [
    route,
    args,
  ] as const);
  await expect(pages).toHaveCount(before + 1);
  // Lists and pictures come from the backend after the screen opens.
  await page.waitForLoadState('networkidle');
}

test('no critical or serious axe finding on the account and information screens', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { page } = await phoneAt(browser, CUSTOMER_AT);
  await openSignIn(page, 'screens-signed-out');
  for (const [route, args] of [
    ['/OnboardView'],
    ['/LoginView'],
    ['/LoginEmailView'],
    ['/SignupView', { login_type: '1' }],
    ['/SignupView', { login_type: '2' }],
    ['/ForgetView'],
  ] as const) {
    // Nothing goes back between the screens, so each one is stacked on the last. The signed-out
    // screens come first because the same page is signed in afterwards.
    await openScreen(page, route, args);
    // The arguments are part of the label, so the two sign-up variants stay distinct: one is
    // reported as /SignupView {"login_type":"1"}, the other with "2". A screen opened without
    // arguments is followed by {}.
    await audit(page, `${route} ${JSON.stringify(args ?? {})}`);
  }

  await signIn(page, 'customer', await sandbox.account('customer', 'Can'));
  for (const [route, args] of [
    ['/ProfileView'],
    ['/ContactView'],
    ['/SettingsView'],
    ['/LanguageView'],
    ['/NotificationView'],
    ['/NotificationDetailView', { noti_id: '1', id: '1' }],
    ['/FaqView'],
    ['/FaqDetailView', { store: '15' }],
  ] as const) {
    await openScreen(page, route, args);
    // The notice's own HTML, headings and all, comes from the store after the screen opens.
    if (route === '/NotificationDetailView') {
      // Looked up on the top page, since the earlier screens are still stacked beneath it. Without
      // this wait an empty notice could be scanned and its headings missed.
      await expect(top(page).getByTestId('notification-detail-body')).not.toBeEmpty();
    }
    await audit(page, `${route} ${JSON.stringify(args ?? {})}`);
  }
});

/** Presses Tab until `target` has focus; fails when it is not reached within `most` presses. */
async function tabTo(page: Page, target: Locator, most = 25): Promise<void> {
  // Focus is checked before each press, so a target that already has it costs no key at all. With
  // the default of 25, a target reached by the last press is no longer seen by the loop but still
  // passes the assertion after it. Tab only moves forward, so a target behind the current focus is
  // reached by going round.
  for (let press = 0; press < most; press += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/**
 * Waits until the panel's sheet has slid in. Ionic takes focus off the page as a sheet starts
 * to present and puts it on the sheet once it is in place, so a key pressed before then may go
 * nowhere; focus inside the sheet is that moment.
 */
async function slidIn(page: Page, name: string): Promise<void> {
  const sheet = page.locator(`ion-modal.customer-sheet--${name}`);
  // An element contains itself, so focus on the sheet as a whole counts as well as focus on
  // something inside it. The poll asks again until Ionic has moved focus there.
  await expect
    .poll(() => sheet.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
}

/** Counts the sheets sliding in or out, from Ionic's own events, from the page's start. */
async function countMovingSheets(page: Page): Promise<void> {
  // An init script takes effect from the next page load and runs before the page's own scripts. It
  // therefore has to be registered before the app is opened, or sheets that moved early would be
  // missed. A new load starts again from zero.
  await page.addInitScript(() => {
    const w = window as unknown as { movingSheets: number };
    w.movingSheets = 0;
    for (const [start, end] of [
      ['ionModalWillPresent', 'ionModalDidPresent'],
      ['ionModalWillDismiss', 'ionModalDidDismiss'],
    ]) {
      // Listening on the document catches sheets created later too. Two sheets starting together
      // bring the count to 2, the first to finish leaves 1, and only the second brings it back to
      // 0.
      document.addEventListener(start, () => (w.movingSheets += 1));
      document.addEventListener(end, () => (w.movingSheets -= 1));
    }
  });
}

/** Waits until no sheet is sliding. */
async function sheetsAtRest(page: Page): Promise<void> {
  // Works only on a page prepared with countMovingSheets. Elsewhere the counter is undefined,
  // which is never equal to 0, and the wait runs into its time limit.
  await page.waitForFunction(
    () => (window as unknown as { movingSheets: number }).movingSheets === 0,
  );
}

test('a rider signs in, books, cancels, books again and ends the ride with the keyboard alone', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const driverPhone = await driver(browser, 'Veli');

  const { page } = await phoneAt(browser, CUSTOMER_AT);
  await countMovingSheets(page);
  const number = await sandbox.account('customer', 'Ece');
  await openSignIn(page, `keys-${number}`);
  await tabTo(page, top(page).getByTestId('phone-input'));
  await page.keyboard.type(number);
  await page.keyboard.press('Enter');
  // The code screen puts its field in focus; Enter checks the code.
  await expect(top(page).getByTestId('code-input')).toBeFocused();
  await page.keyboard.type(SANDBOX_CODE);
  await page.keyboard.press('Enter');
  const destination = page.getByTestId('destination-panel');
  await expect(destination).toBeVisible();

  // Expects the destination panel to be up, and ends with the taxi called and the search begun. It
  // runs twice, once for a request that is cancelled and once for the one the driver accepts.
  const book = async () => {
    await slidIn(page, 'destination');
    await tabTo(page, destination.getByTestId('destination-field'));
    await page.keyboard.press('Enter');
    const field = page.getByTestId('place-search-input');
    // Typing goes to the focused element rather than to a named field, so text typed before this
    // moment would be lost or land elsewhere.
    await expect(field).toBeFocused();
    await page.keyboard.type(await somePlace(sandbox));
    const first = page.getByTestId('place-search-suggestion').first();
    await expect(first).toBeVisible();
    // The arrow key leads from the search field into the list, and the suggestion must hold focus
    // before Enter, which then chooses it.
    await page.keyboard.press('ArrowDown');
    await expect(first).toBeFocused();
    await page.keyboard.press('Enter');
    const pickup = page.getByTestId('pickup-panel');
    await expect(pickup.getByTestId('pickup-field')).not.toHaveText(/yükleniyor/);
    await slidIn(page, 'pickup');
    await tabTo(page, pickup.getByTestId('confirm-pickup'));
    await page.keyboard.press('Enter');
    await slidIn(page, 'payment');
    const callTaxi = page.getByTestId('payment-panel').getByTestId('call-taxi');
    await tabTo(page, callTaxi);
    await page.keyboard.press('Enter');
  };

  await book();
  // The search dialog takes focus on its cancel button, and Tab stays inside it.
  const cancel = page.getByTestId('search-cancel');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('search-dialog')).toHaveCount(0);
  // Focus is given back to the panel, whose button the dialog stood for.
  const payment = page.getByTestId('payment-panel');
  await expect(payment).toBeFocused();

  // Back from the payment panel to the destination, again by keyboard.
  await tabTo(page, payment.getByTestId('payment-back'));
  await page.keyboard.press('Enter');
  // Going back passes through the pickup panel, and its sheet needs the same wait as on the way
  // forward: Tab pressed during the slide may move nothing.
  await slidIn(page, 'pickup');
  await tabTo(page, page.getByTestId('pickup-panel').getByTestId('pickup-back'));
  await page.keyboard.press('Enter');
  await expect(destination).toBeVisible();

  await book();
  const offer = await offerShown(driverPhone.page);
  await offer.getByTestId('ride-request-accept').click();
  await expect(page.getByTestId('driver-found-panel')).toBeVisible();
  await confirmMeetingWithCode(driverPhone.page, page);
  await completeRide(driverPhone.page);

  // Each notice takes focus on its button; Escape answers a one-button notice.
  const dialog = page.getByTestId('dialog');
  const receipt = top(page).getByTestId('trip-receipt');
  const rating = page.getByTestId('rating-sheet');
  // The loop can also end without a receipt ever showing, if the rating sheet comes straight away.
  // The flag turns that case into a failure after the loop.
  let receiptClosed = false;
  for (;;) {
    await expect(dialog.or(receipt).or(rating).first()).toBeVisible();
    if (await dialog.isVisible()) {
      const text = await dialog.innerText();
      await expect(dialog.getByTestId('dialog-confirm')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(dialog.filter({ hasText: text })).toHaveCount(0);
    } else if (await receipt.isVisible()) {
      await tabTo(page, receipt.getByTestId('receipt-done'));
      await page.keyboard.press('Enter');
      // The receipt has to be gone before the next pass, otherwise it would be found again and
      // tabbed through while it is leaving.
      await expect(receipt).toHaveCount(0);
      receiptClosed = true;
    } else if (await rating.isVisible()) break;
  }
  // The receipt comes before the stars, and is closed by keyboard too.
  expect(receiptClosed).toBe(true);
  // The rating sheet opens beside the destination panel and takes focus on its first star, and
  // keeps it once both have slid in; Tab stays on the sheet.
  await expect(destination).toBeVisible();
  // The destination sheet may take focus as it finishes sliding in. Checking the star before both
  // sheets rest could pass too early and miss focus being taken away.
  await sheetsAtRest(page);
  await expect(rating.getByTestId('star-1')).toBeFocused();
  await tabTo(page, rating.getByTestId('star-4'));
  await page.keyboard.press('Enter');
  await expect(rating.getByTestId('star-4')).toHaveAttribute('aria-checked', 'true');
  const send = rating.getByTestId('rating-send');
  await tabTo(page, send);
  // Send is the last stop on the sheet, so one more Tab must wrap round to the first star instead
  // of leaving for the panel behind. The chosen star is not changed by this, as only focus moves.
  await page.keyboard.press('Tab');
  await expect(rating.getByTestId('star-1')).toBeFocused();
  await tabTo(page, send);
  await page.keyboard.press('Enter');
  await expect(rating).toHaveCount(0);
  // Focus is given to the destination panel's field.
  await expect(destination.getByTestId('destination-field')).toBeFocused();
});

test('with less motion asked for, the taxi jumps from fix to fix instead of gliding', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const driverPhone = await driver(browser, 'Sami');
  const userId = driverPhone.id;

  const { page } = await customer(browser, 'Eda', { stillness: true });
  await (await offered(page, driverPhone.page, 'Sakin')).getByTestId('ride-request-accept').click();
  const marker = taxi(page, userId);
  await expect(marker).toBeVisible();
  await page.waitForTimeout(1500); // the route is fitted once

  // Every frame for a while after the move: each one shows the taxi at either fix.
  const before = await spot(marker);
  await page.evaluate(() => {
    const w = window as unknown as { taxiFrames: { x: number; y: number }[] };
    w.taxiFrames = [];
    const sample = () => {
      const img = document.querySelector('img[data-testid="gliding-taxi"]');
      if (img) {
        // Positions are rounded to whole pixels, which is why the comparison further down allows a
        // difference of one pixel.
        const box = img.getBoundingClientRect();
        w.taxiFrames.push({ x: Math.round(box.x), y: Math.round(box.y) });
      }
      // Recording stops at 240 frames, about four seconds on a screen drawing 60 a second. A frame
      // without the marker adds nothing but still asks for the next one.
      if (w.taxiFrames.length < 240) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await driverPhone.context.setGeolocation(moved(DRIVER_AT, -150, -120));
  // The first position that differs from the old one is taken as the new fix. That is right only
  // when the taxi jumps: during a glide it would be a point on the way, and the frames after it
  // would match neither position.
  await expect.poll(() => spot(marker)).not.toEqual(before);
  const after = await spot(marker);
  // Keeps recording for another second after the change, so that a late or slow movement is caught
  // as well.
  await page.waitForTimeout(1000);
  const frames: { x: number; y: number }[] = await page.evaluate(
    () => (window as unknown as { taxiFrames: { x: number; y: number }[] }).taxiFrames,
  );
  // Both axes must be within one pixel, and a missing position matches nothing. With the fixes at
  // x 100 and x 160 and the same y, a frame at 101 belongs to the first, while one at 130 belongs
  // to neither and is listed as a glide.
  const at = (a: { x: number; y: number }, b: { x: number; y: number } | null) =>
    b !== null && Math.abs(a.x - b.x) <= 1 && Math.abs(a.y - b.y) <= 1;
  expect(frames.filter((frame) => !at(frame, before) && !at(frame, after))).toEqual([]);
});

test('with English chosen the rider’s home, its controls and its markers speak English', async ({
  browser,
}) => {
  const { page } = await customer(browser, 'Deniz');
  await page.evaluate(() => window.selvanoTestBridge.navigateTo('/LanguageView'));
  const languages = top(page).getByTestId('language');
  // Only languages whose captions are all there are offered.
  await expect(languages.getByRole('radio')).toHaveCount(2);
  await languages.getByTestId('language-en').check();
  await languages.getByTestId('language-save').click();
  // The button's own caption changes once the choice is in force, so this wait keeps the test from
  // going back while the old language is still showing.
  await expect(languages.getByTestId('language-save')).toHaveText('SAVE');
  await top(page).getByTestId('back').click();

  const home = top(page).getByTestId('customer-home');
  const panel = page.getByTestId('destination-panel');
  await expect(panel.getByTestId('destination-field')).toHaveText('Where are you going?');
  await expect(panel.getByTestId('call-to-my-position')).toHaveText('Taxi to my position');
  for (const [role, name] of [
    ['button', 'Zoom in'],
    ['button', 'Zoom out'],
    ['button', 'Menu'],
    ['img', 'You are here'],
  ] as const) {
    // Found by role and accessible name, as a screen reader would announce them, so a control left
    // with its old caption is not found. The exact match keeps a longer name that merely contains
    // the words from passing.
    await expect(home.getByRole(role, { name, exact: true })).toBeVisible();
  }
  const sheet = page.locator('ion-modal.customer-sheet--destination');
  // Being attached is enough here, because the name of the sheet is what is checked and not
  // whether it is drawn on the screen.
  await expect(sheet.getByRole('dialog', { name: 'Choosing the destination' })).toBeAttached();
  await expect(
    sheet.getByRole('button', { name: 'Change the height of the panel' }),
  ).toBeAttached();
  // The page's declared language decides how a screen reader pronounces the text. The pattern
  // accepts plain "en" as well as a regional form such as "en-US".
  await expect(page.locator('html')).toHaveAttribute('lang', /^en/);
});
