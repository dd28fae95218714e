import { expect, test, type Page } from '@playwright/test';
import {
  account,
  acceptedRide,
  answerCall,
  liveMedia,
  remoteVideoPlays,
  requestData,
  signIn,
  CALL_BUTTON,
  RIDE_PANEL,
} from './callSupport';

/**
 * A customer and the driver of a running ride call each other: two phones in one browser,
 * Chromium's fake camera and microphone, signalling through the sandbox's store and the
 * invitation through its push relay.
 */

// The ride panels are sheets outside the page's own tree, so lookups are page-wide.
const callScreen = (page: Page) => page.getByTestId('call-screen');

/** The call's time on that phone's counter, in seconds ("1:05" → 65). */
async function elapsed(page: Page): Promise<number> {
  const text = (await callScreen(page).getByTestId('call-elapsed').textContent()) ?? '';
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

test('customer and driver call each other, see each other, and either hangs up', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const context = await browser.newContext({
    permissions: ['camera', 'microphone', 'geolocation'],
    geolocation: { latitude: 37.7765, longitude: 29.0864 },
    locale: 'tr-TR',
    viewport: { width: 390, height: 844 },
  });
  const customer = await account(await context.newPage(), 'customer', 'Ayşe');
  const driver = await account(await context.newPage(), 'driver', 'Emre');
  const rideId = await acceptedRide(customer, driver);
  // Both phones open on the running ride.
  await signIn(customer);
  await signIn(driver);

  // Two calls on the same ride: the customer calls and hangs up, then the driver does.
  for (const [caller, callee] of [
    [customer, driver],
    [driver, customer],
  ] as const) {
    await caller.page.getByTestId(CALL_BUTTON[caller.kind]).click();
    await expect(callScreen(caller.page)).toHaveAttribute('data-state', 'running');
    await expect(callScreen(caller.page).getByTestId('call-mic-view')).toBeVisible();
    const ride = await requestData(caller.client, rideId);
    expect(ride).toMatchObject({ call_status: true });
    expect(String(ride.call_room_id)).toMatch(/^[A-Za-z0-9_-]+$/);

    // The invitation opens the other phone's call screen, waiting for its call button.
    const waiting = callScreen(callee.page);
    await expect(waiting).toHaveAttribute('data-state', 'waiting');
    await expect(waiting.getByTestId('call-name')).toContainText(caller.name.split(' ')[0]);
    await expect(waiting.getByTestId('call-caption')).toHaveText('Arıyor...');
    // The caller sees whom the call goes to until it is answered, and no time runs yet.
    const calling = callScreen(caller.page);
    await expect(calling.getByTestId('call-name')).toContainText(callee.name.split(' ')[0]);
    await expect(calling.getByTestId('call-caption')).toHaveText('Arıyor...');
    await expect(calling.getByTestId('call-counter')).toHaveCount(0);
    await answerCall(callee);
    await expect(waiting).toHaveAttribute('data-state', 'running');

    // Both turn their cameras on and see the other's picture; the counters run.
    for (const side of [caller, callee]) {
      const screen = callScreen(side.page);
      await screen.getByRole('button', { name: 'Kamerayı aç' }).click();
      await expect(screen.getByRole('button', { name: 'Kamerayı kapat' })).toBeVisible();
    }
    for (const side of [caller, callee]) {
      await expect.poll(() => remoteVideoPlays(side.page), { timeout: 20_000 }).toBe(true);
      await expect(callScreen(side.page).getByTestId('call-counter')).toContainText('Arama süresi');
      const before = await elapsed(side.page);
      await expect.poll(() => elapsed(side.page)).toBeGreaterThan(before);
    }
    // Both count from the answer, so they show the same time (a tick apart at most).
    const times = [await elapsed(caller.page), await elapsed(callee.page)];
    expect(Math.abs(times[0] - times[1])).toBeLessThanOrEqual(1);
    // The five-second step has passed on both sides and left the cameras on.
    await caller.page.waitForTimeout(5500);
    await expect(callScreen(caller.page).getByTestId('call-mic-view')).toHaveCount(0);

    await callScreen(caller.page)
      .getByRole('button', { name: 'Aramayı bitir', exact: true })
      .click();
    for (const side of [caller, callee]) {
      await expect(callScreen(side.page)).toHaveCount(0, { timeout: 15_000 });
      await expect(side.page.getByTestId(RIDE_PANEL[side.kind])).toBeVisible();
      await expect.poll(() => liveMedia(side.page)).toEqual({ tracks: 0, connections: 0 });
    }
    const ended = await requestData(customer.client, rideId);
    expect(ended).toMatchObject({ call_status: false, call_room_id: 'empty' });
    expect(Number(ended.call_timer)).toBeGreaterThanOrEqual(6);
  }
  await customer.client.close();
  await driver.client.close();
  await context.close();
});
