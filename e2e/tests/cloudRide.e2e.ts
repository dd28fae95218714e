import { expect, test } from '@playwright/test';
import { cloudRideStage } from '../support/cloudBackend';
import { confirmMeetingWithCode } from '../support/pickup';
import { closeRideEnd } from '../support/receipt';
import { bookRide, completeRide, offerShown, somePlace, taxi } from '../support/ride';
import { confirmDialog, top } from '../support/account';
import { encodePng } from '../../sandbox/src/seed/png';

/**
 * A whole ride between two browser phones with the backend run the cloud way: its shared state
 * in Firestore, codes through the SMS gateway, pushes through FCM; the phones' store is its own.
 */

const { backend, customer, driver } = cloudRideStage(67);

test.describe('a ride on the backend run the cloud way', () => {
  test.describe.configure({ timeout: 180_000 });

  test('codes sent by SMS, the driver’s picture from the bucket, the offer and a quick message pushed through FCM, pickup code, trip, end, records and rating', async ({
    browser,
  }) => {
    const rider = await customer(browser, 'Deniz');
    const taxiDriver = await driver(browser, 'Emre');
    // Both signed in with the code the gateway took, to the number they typed.
    expect(backend().smsCount(rider.number)).toBe(1);
    expect(backend().smsCount(taxiDriver.number)).toBe(1);

    // The driver's picture goes to the bucket, and the rider sees it from there.
    const driverSession = await backend().session(taxiDriver.number);
    const picture = encodePng(8, 8, new Uint8Array(8 * 8 * 4).fill(120));
    const saved = await backend().postAs(driverSession, '/api/users/saveUserInfoAction', {
      name: 'Emre',
      surname: 'Bulut',
      email: `e${taxiDriver.number}@ornek.com`,
      avatar: `data:image/png;base64,${picture.toString('base64')}`,
    });
    const avatar = String((saved.user as Record<string, unknown> | undefined)?.avatar);
    expect([...backend().bucket.standIn.objects.keys()]).toEqual([avatar.replace('uploads/', '')]);

    const note = `Bulut ${Date.now()}`;
    const place = await somePlace(backend().sandbox);
    await bookRide(rider.page, place, note);
    const offer = await offerShown(taxiDriver.page);
    await expect(offer.getByTestId('ride-request-name')).toContainText('Deniz');
    await expect(offer.getByTestId('ride-request-destination')).toContainText(place);
    // The offer reached the driver as FCM took it for the driver's token.
    const driverToken = backend().pushTokenOf(taxiDriver.context);
    expect(driverToken).toBeTruthy();
    const offers = backend()
      .fcmMessagesTo(driverToken!)
      .filter((message) => message.data?.notification_type === 'taksi');
    expect(offers).toHaveLength(1);
    expect(offers[0].data?.note).toBe(note);

    await offer.getByTestId('ride-request-accept').click();
    const found = rider.page.getByTestId('driver-found-panel');
    await expect(found.getByTestId('driver-name')).toContainText('Emre');
    await expect(found.getByTestId('ride-note')).toContainText(note);
    await expect(taxiDriver.page.getByTestId('driver-meeting-banner')).toBeVisible();
    await expect
      .poll(() =>
        found
          .getByTestId('driver-avatar')
          .locator('img')
          .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)
          .catch(() => false),
      )
      .toBe(8);
    const driverId = String((await backend().userAction(driverSession)).user.id);
    await expect(taxi(rider.page, driverId)).toBeVisible();

    // The driver's quick message reaches the rider the same way, through FCM to the rider's token.
    await taxiDriver.page.getByTestId('driver-quick-toggle').click();
    await taxiDriver.page
      .getByTestId('driver-quick-chip')
      .filter({ hasText: 'Taksiniz gelmiştir' })
      .click();
    await confirmDialog(taxiDriver.page, "'Taksiniz gelmiştir'");
    await taxiDriver.page.getByTestId('driver-quick-toggle').click();
    await confirmDialog(rider.page, 'Taksiniz gelmiştir');
    const riderToken = backend().pushTokenOf(rider.context);
    expect(riderToken).toBeTruthy();
    expect(backend().fcmMessagesTo(riderToken!)).toEqual([
      expect.objectContaining({
        notification: expect.objectContaining({ body: 'Taksiniz gelmiştir' }),
        data: expect.objectContaining({ notification_type: 'normal' }),
      }),
    ]);

    await confirmMeetingWithCode(taxiDriver.page, rider.page);
    await expect(taxiDriver.page.getByTestId('driver-trip-banner')).toBeVisible();
    await expect(rider.page.getByTestId('trip-panel')).toContainText('SEYAHATTE');

    await completeRide(taxiDriver.page);
    await expect(top(taxiDriver.page).getByTestId('driver-card')).toBeVisible();
    await closeRideEnd(rider.page);

    const riderSession = await backend().session(rider.number);
    const [riderView, driverView] = await Promise.all([
      backend().userAction(riderSession),
      backend().userAction(driverSession),
    ]);
    expect(riderView.trips).toHaveLength(1);
    expect(driverView.trips).toEqual(riderView.trips);

    const rating = rider.page.getByTestId('rating-sheet');
    await rating.getByTestId('star-5').click();
    await rating.getByTestId('rating-send').click();
    await expect(rider.page.getByTestId('toast').filter({ hasText: 'Puan' })).toBeVisible();
    await expect(rider.page.getByTestId('destination-panel')).toBeVisible();
    await expect
      .poll(async () => (await backend().userAction(driverSession)).user.rating)
      .toBe('5');

    // The SMS budget was counted in the shared store, and no redeemed code is left there.
    expect(await backend().sharedDocuments('backend_counters')).toBeGreaterThan(0);
    expect(await backend().sharedDocuments('backend_codes')).toBe(0);
  });
});
