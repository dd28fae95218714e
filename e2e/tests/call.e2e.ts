import { expect, test, type Page } from '@playwright/test';
import { requestCode, openSignIn, signInWithCode, top } from '../support/account';
import {
  openStoreClient,
  sandboxUrl,
  signUpAndSignIn,
  type StoreClient,
  type StoreSession,
} from '../support/storeClient';
import { watchMedia, liveMedia, openCall, remoteVideoPlays, type Phone } from './callSupport';

/**
 * A customer and the driver of a running ride call each other: two phones in one browser,
 * Chromium's fake camera and microphone, signalling through the sandbox's store.
 */

interface Party {
  page: Page;
  session: StoreSession & { phone: string };
  client: StoreClient;
  name: string;
}

async function party(page: Page, kind: Phone, name: string): Promise<Party> {
  const session = await signUpAndSignIn(sandboxUrl(), kind, { name });
  const client = await openStoreClient(sandboxUrl(), session);
  await watchMedia(page);
  await openSignIn(page, `${kind}-${session.phone.slice(-7)}`);
  // The sign-in field takes the national number.
  await requestCode(page, session.phone.replace(/^\+90/, ''));
  await signInWithCode(page, kind);
  return { page, session, client, name: `${name} Deneme` };
}

/** A ride the driver has accepted, as the two phones' own store connections write it. */
async function acceptedRide(customer: Party, driver: Party): Promise<string> {
  const id = `ride-${Date.now().toString(36)}`;
  const path = `requests/${id}`;
  const created = await customer.client.request({
    op: 'set',
    path,
    data: {
      id,
      username: customer.name,
      userId: customer.session.userId,
      driverId: '',
      position: { latitude: 37.7765, longitude: 29.0864 },
      status: 'pending',
      destination: { address: 'Pamukkale Üniversitesi', latitude: 37.7401, longitude: 29.0996 },
      distance: { text: '5 km', value: 5000 },
      note: '',
    },
  });
  expect(created.ok, JSON.stringify(created)).toBe(true);
  const accepted = await driver.client.request({
    op: 'updateIf',
    path,
    field: 'status',
    from: ['pending'],
    data: { status: 'accepted', driverId: driver.session.userId },
  });
  expect(accepted.applied, JSON.stringify(accepted)).toBe(true);
  return id;
}

async function requestData(client: StoreClient, id: string) {
  const answer = await client.request({ op: 'get', path: `requests/${id}` });
  return answer.data as Record<string, unknown>;
}

const callScreen = (page: Page) => top(page).getByTestId('call-screen');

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
  const customer = await party(await context.newPage(), 'customer', 'Ayşe');
  const driver = await party(await context.newPage(), 'driver', 'Emre');
  const rideId = await acceptedRide(customer, driver);

  // Two calls on the same ride: the customer hangs up the first, the driver the second.
  for (const [caller, callee, hangsUp] of [
    [customer, driver, customer],
    [driver, customer, driver],
  ] as const) {
    const callerSide: Phone = caller === customer ? 'customer' : 'driver';
    const calleeSide: Phone = callerSide === 'customer' ? 'driver' : 'customer';
    await openCall(caller.page, {
      side: callerSide,
      requestId: rideId,
      userId: callee.session.userId,
      userName: callee.name,
      roomId: '',
    });
    await expect(callScreen(caller.page)).toHaveAttribute('data-state', 'running');
    await expect(callScreen(caller.page).getByTestId('call-mic-view')).toBeVisible();

    // The invitation names the room the caller wrote into the ride.
    let roomId = '';
    await expect
      .poll(async () => {
        const ride = await requestData(callee.client, rideId);
        roomId = ride.call_status === true ? String(ride.call_room_id) : '';
        return roomId;
      })
      .not.toBe('');
    await openCall(callee.page, {
      side: calleeSide,
      requestId: rideId,
      userId: caller.session.userId,
      userName: caller.name,
      roomId,
    });
    const waiting = callScreen(callee.page);
    await expect(waiting.getByTestId('call-name')).toHaveText(caller.name);
    await expect(waiting.getByTestId('call-caption')).toHaveText('Arıyor...');
    await waiting.getByTestId('call-start').click();
    await expect(waiting).toHaveAttribute('data-state', 'running');

    // Both turn their cameras on and see the other's picture; the counters run.
    for (const side of [caller, callee]) {
      const bar = callScreen(side.page);
      await bar.getByRole('button', { name: 'Kamerayı aç' }).click();
      await expect(bar.getByRole('button', { name: 'Kamerayı kapat' })).toBeVisible();
    }
    for (const side of [caller, callee]) {
      await expect.poll(() => remoteVideoPlays(side.page), { timeout: 20_000 }).toBe(true);
      const counter = callScreen(side.page).getByTestId('call-counter');
      const before = Number(await counter.textContent());
      await expect.poll(async () => Number(await counter.textContent())).toBeGreaterThan(before);
    }
    // The five-second step has passed on both sides and left the cameras on.
    await caller.page.waitForTimeout(5500);
    await expect(callScreen(caller.page).getByTestId('call-mic-view')).toHaveCount(0);

    await callScreen(hangsUp.page)
      .getByRole('button', { name: 'Aramayı bitir', exact: true })
      .click();
    for (const side of [caller, callee]) {
      await expect(callScreen(side.page)).toHaveCount(0, { timeout: 15_000 });
      await expect(
        top(side.page).getByTestId(`${side === customer ? 'customer' : 'driver'}-home`),
      ).toBeVisible();
      await expect.poll(() => liveMedia(side.page)).toEqual({ tracks: 0, connections: 0 });
    }
    const ride = await requestData(customer.client, rideId);
    expect(ride.call_status).toBe(false);
    expect(ride.call_room_id).toBe('empty');
    expect(String(ride.call_timer)).toMatch(/^\d+$/);
    expect(Number(ride.call_timer)).toBeGreaterThanOrEqual(6);
  }
  await customer.client.close();
  await driver.client.close();
  await context.close();
});
