import { expect, test } from '@playwright/test';
import {
  account,
  acceptedRide,
  answerCall,
  signIn,
  CALL_BUTTON,
  RIDE_PANEL,
  type Party,
} from '../tests/callSupport';

/**
 * Time from the call press on the customer's phone to the first decoded frame of the
 * customer's video on the driver's, over loopback: room and offer, the invitation through the
 * push relay, the driver answering as soon as the invitation shows, answer, candidates, first
 * frame. Prints the median of ten calls on one ride (CALL_BENCH_CALLS).
 */
const CALLS = Number(process.env.CALL_BENCH_CALLS ?? 10);

declare global {
  interface Window {
    selvanoFirstFrameAt?: number;
    selvanoPressedAt?: number;
    selvanoAnsweredAt?: number;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds from the call press, and from the callee's answer, to the first frame. */
async function oneCall(caller: Party, callee: Party): Promise<[number, number]> {
  await callee.page.evaluate(() => {
    window.selvanoFirstFrameAt = undefined;
    window.selvanoAnsweredAt = undefined;
    const answered = (event: Event) => {
      if (!(event.target instanceof Element) || !event.target.closest('[data-testid="call-start"]'))
        return;
      window.selvanoAnsweredAt = Date.now();
      document.removeEventListener('click', answered, true);
    };
    document.addEventListener('click', answered, true);
    // Stamps the first frame of the remote video as soon as that element exists.
    const watch = () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="call-remote-video"]');
      if (!video) return void requestAnimationFrame(watch);
      const stamp = () => (window.selvanoFirstFrameAt ??= Date.now());
      if (video.readyState >= 2) stamp();
      else video.addEventListener('loadeddata', stamp, { once: true });
    };
    watch();
  });
  const button = caller.page.getByTestId(CALL_BUTTON[caller.kind]);
  await expect(button).toBeEnabled();
  await button.evaluate((element) =>
    element.addEventListener('click', () => (window.selvanoPressedAt = Date.now()), {
      once: true,
      capture: true,
    }),
  );
  // Presses as the page receives them, whatever the sheets above the home screen are doing.
  await button.dispatchEvent('click');
  const callerScreen = caller.page.getByTestId('call-screen');
  // The camera goes on as soon as the call runs, so the frames are pictures rather than black.
  await callerScreen.getByRole('button', { name: 'Kamerayı aç' }).dispatchEvent('click');
  await answerCall(callee);
  await expect
    .poll(() => callee.page.evaluate(() => window.selvanoFirstFrameAt ?? 0), {
      intervals: [20],
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  const firstFrameAt = await callee.page.evaluate(() => window.selvanoFirstFrameAt!);
  const pressedAt = await caller.page.evaluate(() => window.selvanoPressedAt!);
  const answeredAt = await callee.page.evaluate(() => window.selvanoAnsweredAt!);
  // The caller hangs up; the callee's end watch closes its screen (within five seconds).
  await caller.page
    .getByTestId('call-screen')
    .getByRole('button', { name: 'Aramayı bitir', exact: true })
    .dispatchEvent('click');
  for (const side of [caller, callee]) {
    await expect(side.page.getByTestId('call-screen')).toHaveCount(0, { timeout: 15_000 });
    await expect(side.page.getByTestId(RIDE_PANEL[side.kind])).toBeVisible();
  }
  return [firstFrameAt - pressedAt, firstFrameAt - answeredAt];
}

test('call press to the first remote video frame', async ({ browser }) => {
  const context = await browser.newContext({
    permissions: ['camera', 'microphone', 'geolocation'],
    geolocation: { latitude: 37.7765, longitude: 29.0864 },
    locale: 'tr-TR',
    viewport: { width: 390, height: 844 },
  });
  const customer = await account(await context.newPage(), 'customer', 'Ayşe');
  const driver = await account(await context.newPage(), 'driver', 'Emre');
  await acceptedRide(customer, driver);
  await signIn(customer);
  await signIn(driver);
  // One call first, so the figure leaves out loading the call screen's code.
  await oneCall(customer, driver);
  const times: number[] = [];
  const afterAnswer: number[] = [];
  for (let i = 0; i < CALLS; i += 1) {
    const [total, answered] = await oneCall(customer, driver);
    times.push(total);
    afterAnswer.push(answered);
  }
  console.log(
    `call press → first remote video frame: median ${median(times)} ms over ${CALLS} calls ` +
      `(min ${Math.min(...times)}, max ${Math.max(...times)}); ` +
      `of which from the answer press: median ${median(afterAnswer)} ms`,
  );
  await customer.client.close();
  await driver.client.close();
  await context.close();
});
