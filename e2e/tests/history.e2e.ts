/*
 * Takes a card-paid ride to its end on two phones and compares what is left of it on both. The
 * fare read while the driver is on the way is the thread: the rider's final receipt, both
 * histories, the reopened receipt and the driver's earnings must show it again. The rider rates
 * the trip before either history is opened, because the receipts opened from there are checked for
 * the rating and for where the comment appears. `openHistory` serves both phones.
 */
import { expect, test, type Page } from '@playwright/test';
import { top } from '../support/account';
import { confirmMeetingWithCode } from '../support/pickup';
import { completeRide, rideStage } from '../support/ride';
import { shots } from '../support/shots';

/**
 * After a ride on two phones: the rider's receipt and rating, and the trip in both parties'
 * "Yolculuklarım" with the driver's earnings counting it.
 */

const { accepted } = rideStage(63);

/**
 * Goes through the side menu as a user would, so it has to start from a screen that shows the menu
 * button. The returned locator is tied to the history, which keeps the later row checks inside it.
 */
async function openHistory(page: Page) {
  await top(page).getByTestId('side-menu-button').click();
  await page.getByTestId('side-menu-trips').click();
  const history = top(page).getByTestId('trip-history');
  await expect(history).toBeVisible();
  return history;
}

test('the receipt at the end, the rating with a comment, and the trip in both histories', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { rider, driver: taxiDriver } = await accepted(browser, ['Elif', 'Kemal'], {
    payment: 'card',
  });
  const found = rider.page.getByTestId('driver-found-panel');
  await expect(found.getByTestId('trip-price')).toHaveText(/\d+(,\d\d)?₺/);
  // Cuts the amount out of the text around it, so `Yolculuk fiyatı150₺` gives `150₺`, which can be
  // looked for on screens with other captions. The expect before it has already waited for such an
  // amount, which is why the result is used without a null check.
  const fare = /\d+(,\d\d)?₺/.exec(await found.getByTestId('trip-price').innerText())![0];
  await confirmMeetingWithCode(taxiDriver.page, rider.page);
  await expect(rider.page.getByTestId('trip-panel')).toBeVisible();
  await completeRide(taxiDriver.page);

  // The receipt covers the home as the ride ends.
  const receipt = top(rider.page).getByTestId('trip-receipt');
  await expect(receipt).toContainText('Yolculuğunuz tamamlandı');
  await expect(receipt.getByTestId('receipt-fare')).toContainText(fare);
  await expect(receipt.getByTestId('receipt-payment')).toContainText('Kart (araçta)');
  await expect(receipt.getByTestId('receipt-driver')).toContainText('Kemal');
  // A dash would mean that the receipt has no plate to show; the starting place is checked the
  // same way below.
  await expect(receipt.getByTestId('receipt-plate')).not.toContainText('—');
  await expect(receipt.getByTestId('receipt-duration')).toContainText(/\d+ dk/);
  await expect(receipt.getByTestId('receipt-from')).not.toContainText('—');
  await shots(rider.page, 'receipt-end');
  await receipt.getByTestId('receipt-done').click();

  const rating = rider.page.getByTestId('rating-sheet');
  await expect(rating).toContainText('Yolculuğunuzu değerlendirin');
  await rating.getByTestId('star-5').click();
  await rating.getByTestId('rating-comment').fill('Çok kibar bir sürücü');
  await shots(rider.page, 'rating');
  await rating.getByTestId('rating-send').click();
  // The sheet must be gone before the side menu is opened, or it could still cover the button.
  await expect(rating).toHaveCount(0);

  // The rider's history: the trip with its fare, and its receipt.
  const mine = await openHistory(rider.page);
  const row = mine.getByTestId('trip-row');
  // Exactly one row is required, and the click on `row` below depends on it, since a locator
  // matching several rows is refused.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(fare);
  await expect(row).toContainText('Kart (araçta)');
  await shots(rider.page, 'history-rider');
  await row.click();
  const again = top(rider.page).getByTestId('trip-receipt');
  await expect(again).toContainText('Yolculuk fişi');
  await expect(again.getByTestId('receipt-fare')).toContainText(fare);
  // Caption and value follow each other without a space in the element's text. The five stars and
  // the comment sent from the sheet must come back here.
  await expect(again.getByTestId('receipt-rating')).toHaveText('Puanınız5 yıldız');
  await expect(again.getByTestId('receipt-comment')).toHaveText('YorumunuzÇok kibar bir sürücü');
  await shots(rider.page, 'receipt');

  // The driver's: the same trip, and today's and this week's earnings count it.
  const his = await openHistory(taxiDriver.page);
  await expect(his.getByTestId('trip-row')).toHaveCount(1);
  await expect(his.getByTestId('trip-row')).toContainText(fare);
  // This ride is the driver's only one, so the fare of the trip is also the sum for today and for
  // the week.
  await expect(his.getByTestId('earnings-today')).toContainText(fare);
  await expect(his.getByTestId('earnings-today')).toContainText('1 yolculuk');
  await expect(his.getByTestId('earnings-week')).toContainText(fare);
  await shots(taxiDriver.page, 'history-driver');
  await his.getByTestId('trip-row').click();
  const theirs = top(taxiDriver.page).getByTestId('trip-receipt');
  await expect(theirs.getByTestId('receipt-customer')).toContainText('Elif');
  // The driver's receipt names the customer but must leave out the comment. The check on the
  // customer's name comes first and waits for the receipt, as a count of zero would also hold on a
  // page that is still empty.
  await expect(theirs.getByTestId('receipt-comment')).toHaveCount(0);
});
