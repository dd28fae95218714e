/*
 * Plays two rides with English chosen, one from the driver's screens and one from the rider's, and
 * collects Turkish text that is still shown. Both tests set the language through the page's test
 * bridge, reload, and then call their own `look` as they move from screen to screen. `look` passes
 * the page to `turkishShown` and files what it finds in `seen` under the screen's name. Nothing
 * fails at that moment: the comparison with an empty object at the end reports every screen at
 * once. Names and addresses that may be Turkish must be in `data`, or be covered by a selector,
 * before the `look` that meets them.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignIn, requestCode, signInWithCode, top } from '../support/account';
import { riderPickupCode } from '../support/pickup';
import { DRIVER_AT, completeRide, pushReady, rideStage, somePlace } from '../support/ride';
import { offerShown } from '../support/offer';
import { shots } from '../support/shots';

/** A driver who chose English, from the sign-in screens to the end of a ride. */

const { sandbox, customer, driver, phoneAt, offered } = rideStage(66);

/**
 * Turkish words seen or heard on the screen: visible text and the names of visible elements,
 * leaving out what is Turkish on purpose (marked so) and what the rider or the map gave.
 */
async function turkishShown(page: Page, data: string[], given = ''): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of the test process, so `data` and
  // `given` travel as its argument and only the found strings come back.
  return page.evaluate(
    ({ data, given }) => {
      // A letter that only Turkish has counts wherever it stands; words spelled in plain letters
      // count only as whole words, so `sn` is found in `35 sn` but not inside a longer English
      // word. The match is case sensitive, and the `g` flag is required by `matchAll` below.
      const TURKISH =
        /[çğıöşüÇĞİÖŞÜ]|\b(Hedef|Kabul|Reddet|Onayla|Tamam|Evet|Nakit|Kart|Kalan|Kaydol|Kayıt|Gönder|sn|dk|sa|Yolculu\w*|Yol|Geri|Sil|Kapat|Tekrar|dene|Konumuma)\b/g;
      // Collects visible texts first and attribute captions after them, since a placeholder or an
      // aria-label is not a text node and the walker would miss it.
      const texts: string[] = [];
      // Elements matching `given` hold what the rider, the driver or the map gave.
      const skipped = given ? `[lang="tr"], ${given}` : '[lang="tr"]';
      // `closest` looks at the element and its ancestors, so one skipped container leaves out
      // everything inside it. The `visibilityProperty` option also rejects elements hidden by
      // `visibility`, which `checkVisibility` accepts by default.
      const shown = (element: Element) =>
        element.checkVisibility({ visibilityProperty: true }) && !element.closest(skipped);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A text node has no visibility of its own, so its parent decides. This also drops the
        // text of scripts and styles in the body, whose elements are not displayed.
        if (node.parentElement && shown(node.parentElement)) texts.push(node.textContent ?? '');
      }
      for (const element of Array.from(
        document.body.querySelectorAll('[aria-label], [placeholder], [alt]'),
      )) {
        if (!shown(element)) continue;
        for (const name of ['aria-label', 'placeholder', 'alt']) {
          // An element matches with one of the three attributes; those it lacks add an empty
          // string, which matches nothing.
          texts.push(element.getAttribute(name) ?? '');
        }
      }
      // The separator keeps neighbouring captions from running together into one word, which would
      // defeat the word boundaries of the pattern.
      let text = texts.join(' | ');
      // Longest first: a name may be part of a place's name.
      for (const known of [...data].sort((a, b) => b.length - a.length)) {
        // Removes the literal string, case included, so an entry must be written as the screen
        // shows it. With `Deniz` taken out first, `Deniz Sokağı` would be left as ` Sokağı`, the
        // longer entry would no longer match, and its `ğ` would be reported.
        text = text.replaceAll(known, '');
      }
      // Returns up to 25 characters on either side of where a match starts, enough to recognise
      // the caption. For a match at index 10 the start would be -15, which `slice` counts from the
      // end of the text; `Math.max` makes it 0.
      return [...text.matchAll(TURKISH)].map((found) =>
        text.slice(Math.max(0, found.index - 25), found.index + 25),
      );
    },
    { data, given },
  );
}

test('with English chosen, the driver signs in and drives a ride without a Turkish caption', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { page } = await phoneAt(browser, DRIVER_AT);
  const number = await sandbox.account('driver', 'Hakan');
  await openSignIn(page, `driver-${number}`);
  // The setting is stored first and the page reloaded after it; waiting for the `lang` attribute
  // then makes sure that the checks below read the English page.
  await page.evaluate(() => window.selvanoTestBridge.setText('languageCode', 'en'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const seen: Record<string, string[]> = {};
  // Names: the city's, the driver's and the rider's.
  const data: string[] = ['DENİZLİ', 'Hakan', 'Deniz'];
  // Reads `data` when it is called, so entries pushed later count for the screens that follow. A
  // screen name should be used once per test, because a second find under the same name replaces
  // the first.
  const look = async (screen: string) => {
    const found = await turkishShown(page, data);
    if (found.length) seen[screen] = found;
  };

  // Sign-in, registration and the refusal of a short number.
  const signIn = top(page).getByTestId('login-phone');
  // Besides checking the caption, the retrying expect waits for the screen to be there; `look`
  // reads the page once and does not retry.
  await expect(signIn.getByTestId('phone-send')).toHaveText('Send');
  await look('sign-in');
  await shots(page, 'sign-in');
  await signIn.getByTestId('register-driver').click();
  await expect(top(page).getByTestId('signup-title')).toHaveText('Apply as a taxi driver');
  await look('registration');
  await shots(page, 'registration');
  await top(page).getByTestId('back').click();
  // Three digits are too few for a phone number, so sending them brings up the refusal dialog
  // instead of the code screen.
  await top(page).getByTestId('phone-input').fill('532');
  await top(page).getByTestId('phone-send').click();
  // A locator is resolved anew at each use, so this one constant also serves the question and the
  // thanks at the end of the ride.
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Enter your phone number in the right format');
  await look('sign-in dialog');
  await dialog.getByTestId('dialog-confirm').click();
  await requestCode(page, number);
  await expect(top(page).getByTestId('verify-submit')).toHaveText('Verify');
  await look('code');
  await shots(page, 'code');
  await signInWithCode(page, 'driver');

  // The home, available.
  const toggle = top(page).getByTestId('driver-availability');
  // Clicks only when the switch is not on yet; a click on a driver who is already available would
  // risk turning it off.
  if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
  await expect(toggle).toHaveText('Available');
  // Push has to be ready before the rider asks for a taxi below, because the offer is expected on
  // this page soon after.
  await pushReady(page);
  await look('home');
  await shots(page, 'home');

  // The offer, from a rider whose phone stays Turkish.
  const rider = await customer(browser, 'Deniz', { clock: true });
  // The time in the note tells this run's request from those of other runs.
  const note = `Note ${Date.now()}`;
  data.push(note);
  const offer = await offered(rider.page, page, note);
  await expect(offer.getByTestId('ride-request-accept')).toHaveText('Accept');
  // The place names come from the map and may be Turkish, so they are read off the offer before
  // `look` judges it. `Pickup:` is cut from the address because it is the app's own caption: the
  // bare address can then be matched on later screens too, and the caption stays under the check.
  data.push(
    (await offer.getByTestId('ride-request-destination').innerText()).trim(),
    (await offer.getByTestId('ride-request-pickup-address').innerText())
      .replace(/^Pickup:/, '')
      .trim(),
  );
  await look('offer');
  await shots(page, 'offer');
  await offer.getByTestId('ride-request-accept').click();

  // Meeting the rider: banner, messages, directions, safety sheet and the pickup code.
  await expect(page.getByTestId('driver-meeting-banner')).toContainText('Meet the customer');
  // Opens the quick controls and then the navigation menu, so that `look` sees the captions of
  // both.
  await page.getByTestId('driver-quick-toggle').click();
  await page.getByTestId('driver-nav-menu').click();
  await look('meeting');
  await shots(page, 'meeting');
  // The same two controls are clicked again in reverse order, which puts the screen back before
  // the safety sheet opens.
  await page.getByTestId('driver-nav-menu').click();
  await page.getByTestId('driver-quick-toggle').click();
  await page.getByTestId('safety-button').click();
  await expect(page.getByTestId('safety-sheet')).toContainText('Your safety');
  await look('safety');
  await page.getByTestId('safety-sheet').getByRole('button', { name: 'Close' }).click();
  const code = await riderPickupCode(rider.page);
  await page.getByTestId('driver-confirm-meeting').click();
  const prompt = page.getByTestId('pickup-code-prompt');
  // Picks a code that is surely wrong: for a real code of 4821 it types 0000, and for a real code
  // of 0000 it types 1111.
  await prompt.getByTestId('pickup-code-input').fill(code === '0000' ? '1111' : '0000');
  await prompt.getByTestId('pickup-code-confirm').click();
  await expect(prompt.getByTestId('pickup-code-error')).toHaveText(
    'Wrong code. Ask the customer again.',
  );
  await look('pickup code');
  await shots(page, 'pickup-code');
  // `fill` replaces the field's content, so the wrong code needs no clearing first.
  await prompt.getByTestId('pickup-code-input').fill(code);
  await prompt.getByTestId('pickup-code-confirm').click();

  // The trip, the panel opened fully.
  await expect(page.getByTestId('driver-trip-banner')).toContainText('You reach the destination');
  // The completion button has to be brought into the viewport by opening the panel; the expect
  // after it waits until the panel has moved far enough.
  await page.locator('ion-modal.rider-widget .modal-handle').click();
  await expect(page.getByTestId('rider-widget-complete')).toBeInViewport();
  await look('trip');
  await shots(page, 'trip');

  // The end: the question, then the thanks with the fare.
  await page.getByTestId('rider-widget-complete').click();
  await expect(dialog).toContainText('Are you sure you want to complete the ride?');
  await look('end question');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toContainText('Thank you for choosing us');
  await look('end');
  await shots(page, 'end');
  await dialog.getByTestId('dialog-confirm').click();
  await expect(top(page).getByTestId('driver-card')).toBeVisible();

  // The menu, the trip history with the earnings, and the trip's receipt.
  await top(page).getByTestId('side-menu-button').click();
  await expect(page.getByTestId('side-menu-trips')).toContainText('My trips');
  await look('menu');
  await shots(page, 'menu');
  await page.getByTestId('side-menu-trips').click();
  const history = top(page).getByTestId('trip-history');
  // The earnings arrive with the trip, so this wait also makes sure the history is filled before
  // it is read.
  await expect(history.getByTestId('earnings-today')).toContainText('1 trip');
  await look('history');
  await shots(page, 'history');
  // Playwright refuses to click a locator that matches several elements, so this step also relies
  // on the driver having a single trip.
  await history.getByTestId('trip-row').click();
  const receipt = top(page).getByTestId('trip-receipt');
  await expect(receipt).toContainText('Trip receipt');
  await expect(receipt.getByTestId('receipt-payment')).toContainText('Cash');
  // Takes only the value in `dd`, leaving the caption beside it under the check. The receipt may
  // word the starting place differently from the offer, so it is added separately.
  data.push((await receipt.getByTestId('receipt-from').locator('dd').innerText()).trim());
  await look('receipt');
  await shots(page, 'receipt');

  // On failure the difference lists the screens by name with the snippets found on them.
  expect(seen).toEqual({});
});

/** What the rider's panels show of the ride itself: places, the driver, the car, the note. */
const RIDE_DATA = [
  'destination-field',
  'pickup-field',
  'payment-destination',
  'ride-destination',
  'driver-name',
  'driver-plate',
  'driver-tile',
  'ride-note',
  'place-search-suggestion',
  'receipt-from',
  'receipt-to',
  'receipt-driver',
  'receipt-plate',
  // The ads are the backend's, in the language it wrote them in.
  'ads-strip',
]
  .map((id) => `[data-testid="${id}"]`)
  .join(', ');

test('with English chosen, the rider books, rides and rates without a Turkish caption', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  // The `clock` option belongs with the `fastForward` on this page further down, which needs a
  // clock the test can move.
  const rider = await customer(browser, 'Deniz', { clock: true });
  const { page } = rider;
  await page.evaluate(() => window.selvanoTestBridge.setText('languageCode', 'en'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const taxiDriver = await driver(browser, 'Hakan');
  // The driver's clock is held below, so its phone sends no sign of life for a while.
  await taxiDriver.page.clock.install();
  const seen: Record<string, string[]> = {};
  const data = ['Deniz', 'Hakan', 'Deneme'];
  const look = async (screen: string) => {
    // The rider's panels fill with places the test does not know beforehand, so whole elements are
    // skipped by selector instead of collecting their texts in `data`.
    const found = await turkishShown(page, data, RIDE_DATA);
    if (found.length) seen[screen] = found;
  };

  const destination = page.getByTestId('destination-panel');
  // `destination-field` is among the skipped elements, so `look` does not judge its English
  // caption; this expect does.
  await expect(destination.getByTestId('destination-field')).toHaveText('Where are you going?');
  await look('home');
  await destination.getByTestId('destination-field').click();
  await page.getByTestId('place-search-input').fill(await somePlace(sandbox));
  await expect(page.getByTestId('place-search-suggestion').first()).toBeVisible();
  await look('place search');
  await page.getByTestId('place-search-suggestion').first().click();
  const pickup = page.getByTestId('pickup-panel');
  await expect(pickup.getByTestId('confirm-pickup')).toHaveText('Confirm pickup');
  await look('pickup');
  await pickup.getByTestId('confirm-pickup').click();
  const paying = page.getByTestId('payment-panel');
  await expect(paying.getByTestId('call-taxi')).toHaveText('Call a taxi');
  await look('payment');
  await shots(page, 'rider-payment');
  const note = `Note ${Date.now()}`;
  data.push(note);
  await paying.getByTestId('note-toggle').click();
  await paying.getByTestId('note-input').fill(note);
  await paying.getByTestId('call-taxi').click();
  await expect(page.getByTestId('search-dialog')).toBeVisible();
  await look('search');

  const offer = await offerShown(taxiDriver.page);
  await offer.getByTestId('ride-request-accept').click();
  const found = page.getByTestId('driver-found-panel');
  await expect(found.getByTestId('ride-eta')).toHaveText(/^Your ride starts in \d+ min$/);
  await look('driver found');
  await shots(page, 'rider-driver-found');

  // No position for 35 s on the rider's clock: the taxi's age is told in English.
  const driverNow = await taxiDriver.page.evaluate(() => Date.now());
  // With the driver's page paused, its timers cannot send a position while the rider's clock jumps
  // ahead. The time is read from that page because `pauseAt` cannot go back, and the extra second
  // covers the delay of the call.
  await taxiDriver.page.clock.pauseAt(driverNow + 1000);
  await page.clock.fastForward(35_000);
  await expect(page.locator('.map-view__taxi-note')).toHaveText(/^Position \d+ s ago$/);
  await look('old taxi position');
  await shots(page, 'rider-old-position');
  // The driver's page has to run again before it confirms the meeting and ends the ride.
  await taxiDriver.page.clock.resume();

  const code = await riderPickupCode(page);
  await taxiDriver.page.getByTestId('driver-confirm-meeting').click();
  const prompt = taxiDriver.page.getByTestId('pickup-code-prompt');
  await prompt.getByTestId('pickup-code-input').fill(code);
  await prompt.getByTestId('pickup-code-confirm').click();
  await expect(page.getByTestId('arrival-banner')).toHaveText(
    /^You reach your destination in \d+ min$/,
  );
  await look('trip');
  await shots(page, 'rider-trip');

  await completeRide(taxiDriver.page);
  const receipt = top(page).getByTestId('trip-receipt');
  await expect(receipt).toContainText('Thank you for choosing us.');
  await look('receipt');
  await shots(page, 'rider-receipt');
  await receipt.getByTestId('receipt-done').click();
  const rating = page.getByTestId('rating-sheet');
  await expect(rating).toContainText('Rate your ride');
  await rating.getByTestId('star-4').click();
  await look('rating');
  await shots(page, 'rider-rating');
  // No `look` follows this click, since the toast it brings is in Turkish.
  await rating.getByTestId('rating-send').click();
  // The backend's own answer, shown as it came.
  await expect(page.getByTestId('toast').first()).toHaveText('Puanınız kaydedildi.');

  expect(seen).toEqual({});
});
