/**
 * A ride's figures with both phones in Chromium against a sandbox on loopback:
 * 1. the driver taps "Kabul et" → the customer's driver-found panel is on screen (50 rides);
 * 2. the driver's phone gets a new position → the customer's taxi marker has moved on the map
 *    (50 moves of 60 m; measured against the pickup pin, so camera moves do not count);
 * 3. cold start of the built app to its first interactive screen with 4× CPU slow-down and a
 *    slow mobile network (150 ms, 1.6 Mbps down, 750 kbps up), median of 5, for a new phone
 *    (the sign-in screen) and a signed-in phone (the customer's home).
 * Starts its own sandbox (memory, free port) and a static server of a fresh production build.
 * Run: npx tsx e2e/bench/ride.ts   (RIDE_BENCH_EVENTS=50, RIDE_BENCH_PARTS=ride,cold by default)
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startSandbox } from '../../sandbox/bench/startSandbox';
import { TEST_SIGN_IN_CODE, signUpAndSignIn } from '../../sandbox/src/testing/storeSession';

const EVENTS = Number(process.env.RIDE_BENCH_EVENTS ?? 50);
const COLD_RUNS = 5;
/** Which parts run: "ride" (the two latencies), "cold" (cold starts); both by default. */
const PARTS = new Set((process.env.RIDE_BENCH_PARTS ?? 'ride,cold').split(','));
const PUSH_SPACING_MS = 3100;
const PHONE = { width: 390, height: 844 };
const CUSTOMER_AT = { latitude: 37.7786, longitude: 29.0869 };
const DRIVER_AT = { latitude: 37.7835, longitude: 29.0963 };
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.mp3': 'audio/mpeg',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.woff2': 'font/woff2',
  };
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    response.setHeader('content-type', type);
    // Compressed as any web server sends text to a browser that asks for it.
    const text = /^(text\/|application\/(json|manifest)|image\/svg)/.test(type);
    if (text && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      response.setHeader('content-encoding', 'gzip');
      createReadStream(file).pipe(createGzip()).pipe(response);
      return;
    }
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, server });
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function figures(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${percentile(sorted, 50)} ms, p95 ${percentile(sorted, 95)} ms (${sorted.length} events)`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function phone(browser: Browser, at: typeof CUSTOMER_AT): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    geolocation: at,
    permissions: ['geolocation'],
    locale: 'tr-TR',
  });
  // tsx names the functions handed to page.evaluate with a helper the page lacks.
  await context.addInitScript('window.__name = (fn) => fn;');
  return context;
}

async function signIn(page: Page, appUrl: string, number: string, home: string) {
  await page.goto(`${appUrl}/?phone=bench-${number}`);
  await page.getByTestId('phone-input').fill(number);
  await page.getByTestId('phone-send').click();
  await page.getByTestId('code-input').fill(TEST_SIGN_IN_CODE);
  await page.getByTestId('verify-submit').click();
  await page.getByTestId(home).waitFor({ timeout: 30_000 });
}

/** Answers every dialog on screen (the push message's own notice among them). */
async function dismissDialogs(page: Page) {
  const dialog = page.getByTestId('dialog');
  while (await dialog.isVisible()) {
    const cancel = dialog.getByTestId('dialog-cancel');
    await ((await cancel.isVisible()) ? cancel : dialog.getByTestId('dialog-confirm')).click();
    await sleep(50);
  }
}

async function waitOffer(page: Page) {
  const offer = page.getByTestId('ride-request');
  for (;;) {
    await offer.or(page.getByTestId('dialog')).first().waitFor({ timeout: 30_000 });
    await dismissDialogs(page);
    if (await offer.isVisible()) return offer;
  }
}

type Stamps = { shownAt?: number; tappedAt?: number; movedAt?: number };
const stamps = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchStamps: Stamps }).benchStamps);

/** Stamps the moment the element with the test id appears. */
async function stampWhenShown(page: Page, testId: string) {
  await page.evaluate((id) => {
    const w = window as unknown as { benchStamps: Stamps };
    w.benchStamps = {};
    const seen = () => document.querySelector(`[data-testid="${id}"]`) !== null;
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      w.benchStamps.shownAt = Date.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, testId);
}

/** Stamps the tap on the element with the test id, as the page receives it. */
async function stampTap(page: Page, testId: string) {
  await page.evaluate((id) => {
    const w = window as unknown as { benchStamps: Stamps };
    w.benchStamps = {};
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest(`[data-testid="${id}"]`))
          w.benchStamps.tappedAt ??= Date.now();
      },
      { capture: true },
    );
  }, testId);
}

/** Stamps the first frame on which the taxi marker sits elsewhere relative to the pickup pin. */
async function stampTaxiMove(page: Page, driverId: string) {
  await page.evaluate((id) => {
    const w = window as unknown as { benchStamps: Stamps };
    w.benchStamps = {};
    const offset = () => {
      const taxi = document.querySelector(`img[data-marker-id="driver:${id}"]`);
      const pin = document.querySelector('img[data-marker-id="pickup"]');
      if (!taxi || !pin) return null;
      const a = taxi.getBoundingClientRect();
      const b = pin.getBoundingClientRect();
      return `${Math.round(a.x - b.x)},${Math.round(a.y - b.y)}`;
    };
    const start = offset();
    const look = () => {
      const now = offset();
      if (now !== null && now !== start) w.benchStamps.movedAt = Date.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, driverId);
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

async function rideLatencies(browser: Browser, sandboxUrl: string, appUrl: string) {
  const rider = await signUpAndSignIn(sandboxUrl, 'customer', { name: 'Ölçüm' });
  const taxiDriver = await signUpAndSignIn(sandboxUrl, 'driver', { name: 'Ölçüm' });
  const riderContext = await phone(browser, CUSTOMER_AT);
  const driverContext = await phone(browser, DRIVER_AT);
  try {
    const customer = await riderContext.newPage();
    const driver = await driverContext.newPage();
    await signIn(customer, appUrl, rider.phone.slice(3), 'customer-home');
    await signIn(driver, appUrl, taxiDriver.phone.slice(3), 'driver-home');
    const toggle = driver.getByTestId('driver-availability');
    await until(async () => (await toggle.getAttribute('aria-checked')) !== null, 'the switch');
    if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
    await until(async () => {
      const status = await fetch(
        `${sandboxUrl}/sandbox/push/status?user_id=${taxiDriver.userId}`,
      ).then((r) => r.json() as Promise<{ connected: number }>);
      return status.connected > 0;
    }, 'the driver on the push relay');

    // The first booking through the destination search; later ones from the payment panel.
    const place = await fetch(
      `${sandboxUrl}/maps/api/place/autocomplete/json?input=a&language=tr&key=sandbox`,
    ).then(
      (r) =>
        r.json() as Promise<{ predictions: { structured_formatting: { main_text: string } }[] }>,
    );
    await customer.getByTestId('destination-field').click();
    await customer
      .getByTestId('place-search-input')
      .fill(place.predictions[0].structured_formatting.main_text);
    await customer.getByTestId('place-search-suggestion').first().click();
    const pickupField = customer.getByTestId('pickup-field');
    await until(async () => !/yükleniyor|Alma yeri/.test(await pickupField.innerText()), 'pickup');
    await customer.getByTestId('confirm-pickup').click();

    const accepts: number[] = [];
    let lastRequestAt = 0;
    for (let n = 0; n < EVENTS; n += 1) {
      // The backend pushes at most 20 requests a minute for one customer.
      await sleep(lastRequestAt + PUSH_SPACING_MS - Date.now());
      lastRequestAt = Date.now();
      await customer.getByTestId('call-taxi').click();
      const offer = await waitOffer(driver);
      await stampWhenShown(customer, 'driver-found-panel');
      await stampTap(driver, 'ride-request-accept');
      await offer.getByTestId('ride-request-accept').click();
      await until(async () => (await stamps(customer))?.shownAt !== undefined, 'the panel');
      accepts.push((await stamps(customer)).shownAt! - (await stamps(driver)).tappedAt!);
      if (n === EVENTS - 1) break;
      await customer.getByTestId('cancel-ride').click();
      await customer.getByTestId('dialog').getByTestId('dialog-confirm').click();
      await customer.getByTestId('payment-panel').waitFor();
      await driver.getByTestId('driver-card').waitFor();
      await dismissDialogs(driver);
    }

    // The last ride stays accepted: the driver drives, 60 m at a time.
    await customer.locator(`img[data-marker-id="driver:${taxiDriver.userId}"]`).waitFor();
    await customer.locator('img[data-marker-id="pickup"]').waitFor();
    const moves: number[] = [];
    for (let n = 0; n < EVENTS; n += 1) {
      await sleep(150);
      await stampTaxiMove(customer, taxiDriver.userId);
      const step = 60 / 111_320;
      const at = {
        latitude: DRIVER_AT.latitude - step * (n % 2 === 0 ? 1 : 0),
        longitude: DRIVER_AT.longitude,
      };
      const sentAt = Date.now();
      await driverContext.setGeolocation(at);
      await until(async () => (await stamps(customer))?.movedAt !== undefined, 'the taxi to move');
      moves.push((await stamps(customer)).movedAt! - sentAt);
    }
    return { accepts, moves };
  } finally {
    await riderContext.close();
    await driverContext.close();
  }
}

/** One cold start on a slow phone: from the address typed to the screen's control on show. */
async function coldStart(
  browser: Browser,
  appUrl: string,
  storageState: Awaited<ReturnType<BrowserContext['storageState']>> | undefined,
  phoneName: string,
  ready: string,
): Promise<number> {
  const context = await browser.newContext({
    viewport: PHONE,
    geolocation: CUSTOMER_AT,
    permissions: ['geolocation'],
    locale: 'tr-TR',
    storageState,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    const start = Date.now();
    // The phone's name keeps its stored settings apart from other phones in this browser.
    await page.goto(`${appUrl}/?phone=${phoneName}`, { waitUntil: 'commit' });
    const control = page.getByTestId(ready);
    await control.waitFor({ state: 'visible', timeout: 60_000 });
    await until(() => control.isEnabled(), 'an enabled control', 60_000);
    return Date.now() - start;
  } finally {
    await context.close();
  }
}

async function coldStarts(browser: Browser, sandboxUrl: string, appUrl: string) {
  const account = await signUpAndSignIn(sandboxUrl, 'customer', { name: 'Soğuk' });
  const context = await phone(browser, CUSTOMER_AT);
  const page = await context.newPage();
  const number = account.phone.slice(3);
  await signIn(page, appUrl, number, 'customer-home');
  const signedIn = await context.storageState({ indexedDB: true });
  await context.close();
  const fresh: number[] = [];
  const returning: number[] = [];
  for (let n = 0; n < COLD_RUNS; n += 1) {
    fresh.push(await coldStart(browser, appUrl, undefined, `cold-${n}`, 'phone-input'));
    returning.push(
      await coldStart(browser, appUrl, signedIn, `bench-${number}`, 'destination-field'),
    );
  }
  return { fresh, returning };
}

const sandbox = await startSandbox();
const outDir = mkdtempSync(path.join(tmpdir(), 'selvano-ride-bench-'));
let app: { url: string; server: Server } | null = null;
let browser: Browser | null = null;
try {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: path.join(root, 'app'),
    stdio: 'ignore',
    env: {
      ...process.env,
      VITE_BACKEND_URL: `${sandbox.url}/`,
      VITE_TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
    },
  });
  app = await serveStatic(outDir);
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  if (PARTS.has('ride')) {
    const { accepts, moves } = await rideLatencies(browser, sandbox.url, app.url);
    console.log(
      `driver taps "Kabul et" → customer's driver-found panel shown: ${figures(accepts)}`,
    );
    console.log(`driver phone's new position → customer's taxi marker moved: ${figures(moves)}`);
  }
  if (PARTS.has('cold')) {
    const { fresh, returning } = await coldStarts(browser, sandbox.url, app.url);
    const list = (values: number[]) => values.join(', ');
    console.log(
      `cold start, 4× CPU slow-down, 150 ms / 1.6 Mbps: new phone to the sign-in screen median ${median(fresh)} ms (${list(fresh)}); signed-in phone to the customer's home median ${median(returning)} ms (${list(returning)}); goal ≤ 2500 ms`,
    );
  }
} finally {
  await browser?.close();
  app?.server.close();
  sandbox.child.kill('SIGTERM');
  rmSync(outDir, { recursive: true, force: true });
}
