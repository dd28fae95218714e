/*
 * Plays rides between customer and driver phones, from the offer to the records and rating, and
 * then the other outcomes: cancelling before or after acceptance, a driver standing still, a
 * search nobody answers, and two drivers racing for one request. The tests share one sandbox and
 * the helpers from rideStage, but each signs in phones of its own. An action on one phone is
 * mostly checked by its effect on the other, so the waits between steps matter: both phones must
 * have reached a stage before the next action is taken.
 */
import { expect, test, type Page } from '@playwright/test';
import { confirmDialog, top } from '../support/account';
import { confirmMeetingWithCode } from '../support/pickup';
import { closeRideEnd } from '../support/receipt';
import {
  DRIVER_AT,
  bookRide,
  moved,
  offerShown,
  rideStage,
  somePlace,
  spot,
  taxi,
} from '../support/ride';

/**
 * A whole ride between two phones (two browser contexts, each with its own position), and the
 * ways a ride ends early, against a sandbox of this file's own.
 */

const { sandbox, customer, driver, offered } = rideStage(55);

/**
 * The driver's card on the topmost page is taken as the sign that the driver is back on the home
 * screen and no longer busy with a ride.
 */
const idle = (page: Page) => expect(top(page).getByTestId('driver-card')).toBeVisible();

test.describe('a ride on two phones', () => {
  // Signing in several phones and waiting in real time takes long; the standing-still test alone
  // waits 60 seconds.
  test.describe.configure({ timeout: 120_000 });

  test('request, offer, acceptance, the taxi followed on the map, meeting, trip, end, records and rating', async ({
    browser,
  }) => {
    const rider = await customer(browser, 'Zeynep');
    const taxiDriver = await driver(browser, 'Burak');
    // The time makes the note unique, so finding it on the customer's panel later proves that the
    // panel shows this request.
    const note = `Kapının önündeyim ${Date.now()}`;
    const place = await somePlace(sandbox);
    // Paid by card in the taxi: the driver reads it on the offer and on the trip panel.
    const offer = await offered(rider.page, taxiDriver.page, note, place, { payment: 'card' });
    await expect(offer.getByTestId('ride-request-name')).toContainText('Zeynep');
    await expect(offer.getByTestId('ride-request-destination')).toContainText(place);
    await expect(offer.getByTestId('ride-request-payment')).toHaveText('Ödeme: Kart (araçta)');

    await offer.getByTestId('ride-request-accept').click();
    await expect(rider.page.getByTestId('search-dialog')).toHaveCount(0);
    const found = rider.page.getByTestId('driver-found-panel');
    await expect(found).toBeVisible();
    await expect(found.getByTestId('driver-name')).toContainText('Burak');
    await expect(found.getByTestId('ride-note')).toContainText(note);
    await expect(taxiDriver.page.getByTestId('driver-meeting-banner')).toBeVisible();

    // The driver drives towards the customer: every move of 50 m or more reaches the
    // customer's map, and the taxi marker is always one.
    const marker = taxi(rider.page, taxiDriver.id);
    await expect(marker).toBeVisible();
    let at = DRIVER_AT;
    for (let step = 0; step < 3; step += 1) {
      // The old position has to be read before the move. Read afterwards, it could already be the
      // new one, and the poll would wait for a change that never comes.
      const before = await spot(marker);
      // Each step starts from the previous point, so three steps ask for -450 and -360 in total,
      // not the same point three times.
      at = moved(at, -150, -120);
      await taxiDriver.context.setGeolocation(at);
      await expect.poll(() => spot(marker)).not.toEqual(before);
      // Guards against a position update adding a second marker instead of moving the existing
      // one.
      await expect(marker).toHaveCount(1);
    }

    await confirmMeetingWithCode(taxiDriver.page, rider.page);
    await expect(taxiDriver.page.getByTestId('driver-trip-banner')).toBeVisible();
    await expect(rider.page.getByTestId('trip-panel')).toContainText('SEYAHATTE');

    await taxiDriver.page.locator('ion-modal.rider-widget .modal-handle').click();
    await expect(taxiDriver.page.getByTestId('rider-widget-payment')).toContainText(
      'Kart (araçta)',
    );
    await taxiDriver.page.getByTestId('rider-widget-complete').click();
    // The thank-you dialog follows the confirmation at once.
    const asked = taxiDriver.page.getByTestId('dialog');
    // The question and the thank-you message are found by the same test id, so the text is checked
    // first to make sure that the confirm tap answers the question.
    await expect(asked).toContainText('Yolculuğu tamamlamak istediğinize emin misiniz?');
    await asked.getByTestId('dialog-confirm').click();
    await confirmDialog(taxiDriver.page, 'Yolculuğunuz tamamlanmıştır');
    await idle(taxiDriver.page);
    await closeRideEnd(rider.page);

    // Both sides find the trip among their records at the backend.
    const riderSession = await sandbox.session(rider.number);
    const driverSession = await sandbox.session(taxiDriver.number);
    // The records are read with sessions of the sandbox helper, independently of what the two
    // screens show.
    const [riderView, driverView] = await Promise.all([
      sandbox.userAction(riderSession),
      sandbox.userAction(driverSession),
    ]);
    expect(riderView.trips).toHaveLength(1);
    // Equal lists of length one mean that both sides name the same trip, not merely one trip each.
    expect(driverView.trips).toEqual(riderView.trips);
    // Read before the customer rates, so the 4 polled for below has to come from the four stars
    // given in this test.
    expect(driverView.user.rating).toBe('');

    const rating = rider.page.getByTestId('rating-sheet');
    await expect(rating).toBeVisible();
    await rating.getByTestId('star-4').click();
    await rating.getByTestId('rating-send').click();
    // Filtered by text because other toasts may be showing at the same time.
    await expect(rider.page.getByTestId('toast').filter({ hasText: 'Puan' })).toBeVisible();
    await expect(rating).toHaveCount(0);
    await expect(rider.page.getByTestId('destination-panel')).toBeVisible();

    // The rating reaches the backend some time after the sheet closes, so the driver's record is
    // fetched afresh on each round. It is held as text, hence '4' and not 4.
    await expect.poll(async () => (await sandbox.userAction(driverSession)).user.rating).toBe('4');
    // The driver's card shows it the next time the home opens.
    await taxiDriver.page.reload();
    await expect(
      top(taxiDriver.page).getByTestId('driver-card').locator('[data-stars]'),
    ).toHaveAttribute('data-stars', '4');
  });

  test('a customer cancelling while the driver looks at the offer closes the offer', async ({
    browser,
  }) => {
    const rider = await customer(browser, 'Elif');
    const taxiDriver = await driver(browser, 'Can');
    const offer = await offered(rider.page, taxiDriver.page, `İptal ${Date.now()}`);
    await rider.page.getByTestId('search-cancel').click();
    // Cancelling the search takes the customer back to the payment step, with no confirmation
    // asked, unlike cancelling after acceptance.
    await expect(rider.page.getByTestId('payment-panel')).toBeVisible();
    await expect(offer).toHaveCount(0);
    await idle(taxiDriver.page);
    // The driver is not told by a dialog here; the offer simply goes away. Checked after the home
    // is back, since a count of zero would pass at once.
    await expect(taxiDriver.page.getByTestId('dialog')).toHaveCount(0);
  });

  test('a customer cancelling after acceptance ends the driver’s ride panel', async ({
    browser,
  }) => {
    const rider = await customer(browser, 'Selin');
    const taxiDriver = await driver(browser, 'Okan');
    const offer = await offered(rider.page, taxiDriver.page, `Sonra iptal ${Date.now()}`);
    await offer.getByTestId('ride-request-accept').click();
    // Both phones must be in the ride before the customer cancels. Otherwise the test could end up
    // cancelling a search, which is the case above.
    await expect(taxiDriver.page.getByTestId('rider-widget-rider')).toBeVisible();
    await expect(rider.page.getByTestId('driver-found-panel')).toBeVisible();

    await rider.page.getByTestId('cancel-ride').click();
    await confirmDialog(rider.page, 'Yolculuğu iptal etmek istediğinize emin misiniz?');
    await expect(rider.page.getByTestId('payment-panel')).toBeVisible();
    await expect(taxiDriver.page.getByTestId('rider-widget-rider')).toHaveCount(0);
    await expect(taxiDriver.page.getByTestId('driver-meeting-banner')).toHaveCount(0);
    await idle(taxiDriver.page);
  });

  test('a driver standing still for a minute is not reported as a weak connection', async ({
    browser,
  }) => {
    const rider = await customer(browser, 'Ece');
    const taxiDriver = await driver(browser, 'Kaan');
    const offer = await offered(rider.page, taxiDriver.page, `Bekliyor ${Date.now()}`);
    await offer.getByTestId('ride-request-accept').click();
    const found = rider.page.getByTestId('driver-found-panel');
    await expect(found).toBeVisible();
    // The driver's phone does not move; its signs of life keep the rider's view calm.
    for (const seconds of [35, 25]) {
      await rider.page.waitForTimeout(seconds * 1000);
      await expect(found.getByTestId('weak-connection')).toHaveCount(0);
    }
    await expect(taxi(rider.page, taxiDriver.id)).toBeVisible();
  });

  test('nobody accepting for 100 seconds gives the search up on both phones', async ({
    browser,
  }) => {
    // The clock option lets the test move the customer's time forward. The driver's phone stays on
    // real time, so its offer cannot close through a 100 s wait of its own.
    const rider = await customer(browser, 'Derya', { clock: true });
    const taxiDriver = await driver(browser, 'Levent');
    const offer = await offered(rider.page, taxiDriver.page, `Süre ${Date.now()}`);
    // Brackets the limit: after 99 s the search and the offer must still stand, and the one
    // further second brings it to 100 s and ends both.
    await rider.page.clock.runFor(99_000);
    await expect(rider.page.getByTestId('search-dialog')).toBeVisible();
    await expect(offer).toBeVisible();
    await rider.page.clock.runFor(1_000);
    await expect(rider.page.getByTestId('toast').first()).toHaveText('Taksi isteği iptal edildi');
    await expect(rider.page.getByTestId('search-dialog')).toHaveCount(0);
    await expect(offer).toHaveCount(0);
    await idle(taxiDriver.page);
  });

  test('two drivers accepting the same request: one gets the ride, the other is told', async ({
    browser,
  }) => {
    const rider = await customer(browser, 'Aslı');
    const first = await driver(browser, 'Kerem');
    // The second driver starts from a slightly different point, so two separate taxis are
    // available for one request.
    const second = await driver(browser, 'Tolga', moved(DRIVER_AT, 300, 0));
    await bookRide(rider.page, await somePlace(sandbox), `Yarış ${Date.now()}`);
    // Both offers have to be on screen before either is tapped, or there would be no race.
    const offers = await Promise.all([offerShown(first.page), offerShown(second.page)]);
    // The first acceptance may close the other offer before its tap lands; that driver is
    // then told the same way, so a tap that finds no button is part of the race.
    await Promise.all(
      offers.map((offer) =>
        offer
          .getByTestId('ride-request-accept')
          .click({ timeout: 5_000 })
          .catch(() => undefined),
      ),
    );

    const won = async (phone: typeof first) =>
      phone.page.getByTestId('driver-meeting-banner').isVisible();
    // Counts the phones showing the meeting banner: [true, false] gives 1 and passes, [true, true]
    // gives 2 and does not. isVisible does not wait, which is why the count is polled.
    await expect
      .poll(async () => [await won(first), await won(second)].filter(Boolean).length)
      .toBe(1);
    // Either driver may win, so the roles are settled from the screens and the checks below hold
    // for both outcomes.
    const [winner, loser] = (await won(first)) ? [first, second] : [second, first];
    await confirmDialog(loser.page, 'Afedersiniz! İstek Süresi Doldu');
    await idle(loser.page);
    await expect(rider.page.getByTestId('driver-found-panel')).toBeVisible();
    await expect(taxi(rider.page, winner.id)).toBeVisible();
    // Checked again at the end, because the poll above stops at the first moment one banner is
    // visible.
    await expect(winner.page.getByTestId('driver-meeting-banner')).toBeVisible();
  });
});
