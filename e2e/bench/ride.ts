/**
 * A ride's figures with both phones in Chromium against a sandbox on loopback, and cold starts:
 * 1. the driver taps "Kabul et" → the customer's driver-found panel is painted on screen (the
 *    first frame with any of it inside the viewport; the sheet's insertion and its settled
 *    "presented" event are printed beside it), and → the first frame showing the driver's name
 *    and plate on it;
 * 2. the driver's phone gets a new position → the first frame drawing the customer's taxi
 *    elsewhere (moves of 60 m; measured against the pickup pin, so camera moves do not count),
 *    the next move only once the taxi's glide has ended;
 *    both on loopback at each CPU slow-down in RIDE_BENCH_CPU, and on a slow network: each phone
 *    behind its own proxy holding every chunk half the round trip in each direction, at the CPU
 *    slow-down and round trip of each "cpu:ms" in RIDE_BENCH_SLOW;
 * 3. cold start of the built app to its first usable screen with 4× CPU slow-down and a slow
 *    mobile network (150 ms, 1.6 Mbps down, 750 kbps up): a new phone (sign-in), a signed-in
 *    customer (the home's destination field), a signed-in driver (the availability switch) and
 *    the Firebase build's new phone, side by side with a bare Vite + React app built and served
 *    the same way, round after round; with the bytes each start fetched before its screen was
 *    usable, as Chromium counts them on the wire.
 * Starts its own sandbox (memory, free port) and a static server of fresh production builds.
 * On the slow network the customer's phone opens the app on 127.0.0.2 and the driver's on
 * 127.0.0.3, so each reaches the sandbox through the proxy on its own address.
 * Run: npx tsx e2e/bench/ride.ts   (RIDE_BENCH_EVENTS=50, RIDE_BENCH_COLD_RUNS=5,
 *   RIDE_BENCH_CPU=1,4, RIDE_BENCH_SLOW=4:150, RIDE_BENCH_PARTS=ride,cold by default;
 *   RIDE_BENCH_SLOW= runs no slow network)
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { figure, spread } from '../../sandbox/bench/report';
import { startSandbox } from '../../sandbox/bench/startSandbox';
import { TEST_SIGN_IN_CODE, signUpAndSignIn } from '../../sandbox/src/testing/storeSession';
import { startDelayingProxy, type DelayingProxy } from './delayingProxy';

const EVENTS = Number(process.env.RIDE_BENCH_EVENTS ?? 50);
const COLD_RUNS = Number(process.env.RIDE_BENCH_COLD_RUNS ?? 5);
const CPU_RATES = (process.env.RIDE_BENCH_CPU ?? '1,4').split(',').map(Number);
/** Slow networks as "cpu:round trip ms", comma separated. */
const SLOW_NETWORKS = (process.env.RIDE_BENCH_SLOW ?? '4:150')
  .split(',')
  .filter((entry) => entry.trim() !== '')
  .map((entry) => {
    const [cpu, roundTrip] = entry.split(':').map(Number);
    return { cpu, roundTrip };
  });
/** Which parts run: "ride" (the two latencies), "cold" (cold starts); both by default. */
const PARTS = new Set((process.env.RIDE_BENCH_PARTS ?? 'ride,cold').split(','));
const PUSH_SPACING_MS = 3100;
const PHONE = { width: 390, height: 844 };
const CUSTOMER_AT = { latitude: 37.7786, longitude: 29.0869 };
const DRIVER_AT = { latitude: 37.7835, longitude: 29.0963 };
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** Goals, in ms. */
const GOALS = { panel: 300, marker: 250, newPhone: 1500, signedIn: 2000, bareRatio: 1.3 };
/** Goals on a slow network, from its round trip: what the network takes, and 50 ms for the phone. */
const SLOW_GOALS = (roundTrip: number) => ({
  panel: 1.5 * roundTrip + 50,
  named: 2 * roundTrip + 50,
  marker: roundTrip + 50,
});
/** The phones' own loopback addresses on the slow network. */
const RIDER_HOST = '127.0.0.2';
const DRIVER_HOST = '127.0.0.3';
const INITIAL_JS_KB = 120;

/** Serves `dir` on one port of each of `hosts`; the first host picks a free port. */
async function serveStatic(
  dir: string,
  hosts: readonly string[],
): Promise<{ urls: string[]; servers: Server[] }> {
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
  const handle = (request: IncomingMessage, response: ServerResponse) => {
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
  };
  const servers: Server[] = [];
  const urls: string[] = [];
  let port = 0;
  for (const host of hosts) {
    const server = createServer(handle);
    servers.push(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    const address = server.address();
    port = typeof address === 'object' && address ? address.port : port;
    urls.push(`http://${host}:${port}`);
  }
  return { urls, servers };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

type Stamps = {
  insertedAt?: number;
  paintedAt?: number;
  namedAt?: number;
  presentedAt?: number;
  tappedAt?: number;
  movedAt?: number;
};
const stamps = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchStamps: Stamps }).benchStamps);

/**
 * Stamps the driver-found panel's insertion, the first frame that paints any of it inside the
 * viewport, the first frame with the driver's name on screen and the plate written in it, and
 * its sheet's "presented" event (the slide-in animation finished).
 */
async function stampPanel(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { benchStamps: Stamps };
    const own: Stamps = {};
    w.benchStamps = own;
    const panel = () => document.querySelector('[data-testid="driver-found-panel"]');
    document.addEventListener(
      'ionModalDidPresent',
      (event) => {
        if ((event.target as Element).matches('[data-testid="sheet-driver-found"]'))
          own.presentedAt ??= Date.now();
      },
      { capture: true },
    );
    const onScreen = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
    };
    const written = (element: Element | null | undefined) =>
      !!element && (element.textContent ?? '').trim() !== '';
    // A frame callback runs just before that frame is painted.
    const look = () => {
      const shown = panel();
      if (own.paintedAt === undefined && shown && onScreen(shown)) own.paintedAt = Date.now();
      const name = shown?.querySelector('[data-testid="driver-name"]');
      if (
        own.namedAt === undefined &&
        written(name) &&
        onScreen(name!) &&
        // The plate may lie below the sheet's first height: written is enough.
        written(shown?.querySelector('[data-testid="driver-plate"]'))
      ) {
        own.namedAt = Date.now();
      }
      if (own.paintedAt === undefined || own.namedAt === undefined) requestAnimationFrame(look);
    };
    const observer = new MutationObserver(() => {
      if (!panel()) return;
      own.insertedAt = Date.now();
      observer.disconnect();
      requestAnimationFrame(look);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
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

/**
 * Stamps the first frame on which the taxi marker sits elsewhere relative to the pickup pin:
 * the first frame drawing the new fix, since a glide's first frame already moves it a pixel.
 */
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

/** Whether the taxi is still gliding to its last fix. */
const gliding = (page: Page, driverId: string) =>
  page.evaluate(
    (id) =>
      document.querySelector<HTMLElement>(`img[data-marker-id="driver:${id}"]`)?.dataset.gliding ===
      'true',
    driverId,
  );

async function slowDown(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Where each phone opens the app. */
interface PhoneApps {
  rider: string;
  driver: string;
}

async function rideLatencies(
  browser: Browser,
  sandboxUrl: string,
  apps: PhoneApps,
  cpuRate: number,
) {
  const rider = await signUpAndSignIn(sandboxUrl, 'customer', { name: 'Ölçüm' });
  const taxiDriver = await signUpAndSignIn(sandboxUrl, 'driver', { name: 'Ölçüm' });
  const riderContext = await phone(browser, CUSTOMER_AT);
  const driverContext = await phone(browser, DRIVER_AT);
  try {
    const customer = await riderContext.newPage();
    const driver = await driverContext.newPage();
    await signIn(customer, apps.rider, rider.phone.slice(3), 'customer-home');
    await signIn(driver, apps.driver, taxiDriver.phone.slice(3), 'driver-home');
    const toggle = driver.getByTestId('driver-availability');
    await until(async () => (await toggle.getAttribute('aria-checked')) !== null, 'the switch');
    if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
    await slowDown(customer, cpuRate);
    await slowDown(driver, cpuRate);
    await until(async () => {
      const status = await fetch(
        `${sandboxUrl}/sandbox/push/status?user_id=${taxiDriver.userId}`,
      ).then((r) => r.json() as Promise<{ connected: number }>);
      return status.connected > 0;
    }, 'the driver on the push relay');

    // The first booking through the destination search; later ones from the payment panel.
    const place = await fetch(
      `${sandboxUrl}/maps/api/place/autocomplete/json?input=a&language=tr`,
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

    const accepts = {
      inserted: [] as number[],
      painted: [] as number[],
      named: [] as number[],
      presented: [] as number[],
    };
    let lastRequestAt = 0;
    for (let n = 0; n < EVENTS; n += 1) {
      // The backend pushes at most 20 requests a minute for one customer.
      await sleep(Math.max(0, lastRequestAt + PUSH_SPACING_MS - Date.now()));
      lastRequestAt = Date.now();
      await customer.getByTestId('call-taxi').click();
      const offer = await waitOffer(driver);
      await stampPanel(customer);
      await stampTap(driver, 'ride-request-accept');
      await offer.getByTestId('ride-request-accept').click();
      await until(async () => {
        const seen = await stamps(customer);
        return (
          seen?.paintedAt !== undefined &&
          seen.namedAt !== undefined &&
          seen.presentedAt !== undefined
        );
      }, 'the panel');
      const seen = await stamps(customer);
      const tappedAt = (await stamps(driver)).tappedAt!;
      accepts.inserted.push(seen.insertedAt! - tappedAt);
      accepts.painted.push(seen.paintedAt! - tappedAt);
      accepts.named.push(seen.namedAt! - tappedAt);
      accepts.presented.push(seen.presentedAt! - tappedAt);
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
      // The last glide over, so this move's first frame is not a late frame of the last one.
      await until(async () => !(await gliding(customer, taxiDriver.userId)), 'the glide to end');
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

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Start {
  ms: number;
  /** The page's largest paint a second after the screen was usable: when, and what. */
  largest: { at: number; what: string } | null;
  /** Bytes received over the network before the screen was usable, and those of scripts. */
  bytes: number;
  scriptBytes: number;
}

/** One cold start on a slow phone: from the address typed to the screen's control usable. */
async function coldStart(
  browser: Browser,
  address: string,
  storageState: StorageState | undefined,
  ready: string,
): Promise<Start> {
  const context = await browser.newContext({
    viewport: PHONE,
    geolocation: CUSTOMER_AT,
    permissions: ['geolocation'],
    locale: 'tr-TR',
    storageState,
  });
  try {
    // Every largest-paint candidate, with what it painted (a picture's address, or the tag).
    await context.addInitScript(() => {
      const w = window as unknown as { benchLargest: { at: number; what: string }[] };
      w.benchLargest = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          url: string;
          element: Element | null;
        })[]) {
          const what = entry.url
            ? entry.url.replace(/^data:([^;,]+).*/, 'data:$1 (in the app)')
            : (entry.element?.tagName.toLowerCase() ?? '?');
          w.benchLargest.push({ at: Math.round(entry.startTime), what });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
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
    const scripts = new Set<string>();
    const received = { bytes: 0, scriptBytes: 0 };
    cdp.on('Network.responseReceived', (event) => {
      if (event.type === 'Script') scripts.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event) => {
      received.bytes += event.encodedDataLength;
      if (scripts.has(event.requestId)) received.scriptBytes += event.encodedDataLength;
    });
    const start = Date.now();
    await page.goto(address, { waitUntil: 'commit' });
    const control = page.getByTestId(ready);
    await control.waitFor({ state: 'visible', timeout: 60_000 });
    // A switch is usable once it shows its state; a field or a button once it is enabled.
    await until(
      async () =>
        (await control.isEnabled()) &&
        ((await control.getAttribute('role')) !== 'switch' ||
          (await control.getAttribute('aria-checked')) !== null),
      'a usable control',
      60_000,
    );
    const ms = Date.now() - start;
    // Pictures that arrive just after the screen is usable still count as its largest paint.
    await sleep(1000);
    const largest = await page.evaluate(
      () =>
        (window as unknown as { benchLargest: { at: number; what: string }[] }).benchLargest.at(
          -1,
        ) ?? null,
    );
    return { ms, largest, ...received };
  } finally {
    await context.close();
  }
}

async function signedInState(
  browser: Browser,
  sandboxUrl: string,
  appUrl: string,
  kind: 'customer' | 'driver',
) {
  const account = await signUpAndSignIn(sandboxUrl, kind, { name: 'Soğuk' });
  const context = await phone(browser, CUSTOMER_AT);
  const page = await context.newPage();
  const number = account.phone.slice(3);
  await signIn(page, appUrl, number, kind === 'customer' ? 'customer-home' : 'driver-home');
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return { state, address: `${appUrl}/?phone=bench-${number}` };
}

interface Apps {
  sandbox: string;
  firebase: string;
  bare: string;
}

async function coldStarts(browser: Browser, sandboxUrl: string, apps: Apps) {
  const customer = await signedInState(browser, sandboxUrl, apps.sandbox, 'customer');
  const driver = await signedInState(browser, sandboxUrl, apps.sandbox, 'driver');
  const kinds = {
    bare: (n: number) => coldStart(browser, `${apps.bare}/?run=${n}`, undefined, 'bare-button'),
    fresh: (n: number) =>
      coldStart(browser, `${apps.sandbox}/?phone=cold-${n}`, undefined, 'phone-input'),
    customer: () => coldStart(browser, customer.address, customer.state, 'destination-field'),
    driver: () => coldStart(browser, driver.address, driver.state, 'driver-availability'),
    firebase: (n: number) =>
      coldStart(browser, `${apps.firebase}/?phone=cold-${n}`, undefined, 'phone-input'),
  };
  const runs: Record<keyof typeof kinds, Start[]> = {
    bare: [],
    fresh: [],
    customer: [],
    driver: [],
    firebase: [],
  };
  // Round after round, so a busy moment of the machine falls on every kind alike.
  for (let n = 0; n < COLD_RUNS; n += 1) {
    for (const kind of Object.keys(kinds) as (keyof typeof kinds)[]) {
      runs[kind].push(await kinds[kind](n));
    }
  }
  return runs;
}

function printColdStarts(runs: Awaited<ReturnType<typeof coldStarts>>) {
  const times = (kind: keyof typeof runs) => spread(runs[kind].map((run) => run.ms));
  const bare = times('bare');
  const profile = '4× CPU, 150 ms, 1.6 Mbps';
  figure(
    'cold start, bare Vite + React app to its button',
    bare.median,
    ' ms',
    undefined,
    `${profile}; ${bare.text}`,
  );
  const rows: [keyof typeof runs, string, number, boolean][] = [
    ['fresh', 'new phone to the sign-in screen', GOALS.newPhone, true],
    ['customer', "signed-in customer to the home's destination field", GOALS.signedIn, true],
    ['driver', 'signed-in driver to the availability switch', GOALS.signedIn, false],
    ['firebase', 'Firebase build, new phone to the sign-in screen', GOALS.newPhone, false],
  ];
  for (const [kind, what, goal, againstBare] of rows) {
    const start = times(kind);
    figure(`cold start, ${what}`, start.median, ' ms', { atMost: goal }, start.text);
    figure(
      `cold start, ${what}, against the bare app`,
      start.median / bare.median,
      '×',
      againstBare ? { atMost: GOALS.bareRatio } : undefined,
    );
  }
  for (const kind of ['fresh', 'firebase'] as const) {
    const largest = runs[kind][0]?.largest;
    const where = largest ? largest.what.replace(/^https?:\/\/[^/]+/, '') : 'none';
    figure(
      `largest paint of the ${kind === 'fresh' ? '' : "Firebase build's "}sign-in screen, first run`,
      largest?.at ?? NaN,
      ' ms',
      undefined,
      `painted: ${where}`,
    );
  }
  const wire: [keyof typeof runs, string][] = [
    ['bare', 'the bare app'],
    ['fresh', 'the sign-in screen'],
    ['customer', "the customer's home"],
    ['driver', "the driver's home"],
    ['firebase', "the Firebase build's sign-in screen"],
  ];
  for (const [kind, what] of wire) {
    const scripts = spread(runs[kind].map((run) => run.scriptBytes / 1024)).median;
    const all = spread(runs[kind].map((run) => run.bytes / 1024)).median;
    figure(
      `JavaScript on the wire before ${what} is usable`,
      scripts,
      ' KB',
      kind === 'fresh' ? { atMost: INITIAL_JS_KB } : undefined,
      `all files ${all.toFixed(1)} KB`,
    );
  }
}

function build(outDir: string, env: Record<string, string>, config?: string) {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      ...(config ? ['--config', config] : []),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    {
      cwd: path.join(root, 'app'),
      stdio: 'ignore',
      env: { ...process.env, NODE_ENV: 'production', ...env },
    },
  );
}

/** One condition's ride figures beside their goals. */
function printRide(
  { accepts, moves }: Awaited<ReturnType<typeof rideLatencies>>,
  label: string,
  goals: { panel: number; named?: number; marker: number },
) {
  const painted = spread(accepts.painted);
  figure(
    `driver taps "Kabul et" → customer's driver-found panel painted, p95, ${label}`,
    painted.p95,
    ' ms',
    { atMost: goals.panel },
    `median ${painted.median} ms; inserted p95 ${spread(accepts.inserted).p95} ms; sheet settled p95 ${spread(accepts.presented).p95} ms; ${painted.sorted.length} rides`,
  );
  const named = spread(accepts.named);
  figure(
    `driver taps "Kabul et" → driver's name and plate on the customer's panel, p95, ${label}`,
    named.p95,
    ' ms',
    goals.named === undefined ? undefined : { atMost: goals.named },
    `median ${named.median} ms`,
  );
  const moved = spread(moves);
  figure(
    `driver phone's new position → customer's taxi marker painted, p95, ${label}`,
    moved.p95,
    ' ms',
    { atMost: goals.marker },
    `first frame drawing it, glide on; median ${moved.median} ms; ${moved.sorted.length} moves`,
  );
}

const cpuText = (rate: number) => (rate === 1 ? 'no CPU slow-down' : `${rate}× CPU slow-down`);

const outDir = mkdtempSync(path.join(tmpdir(), 'selvano-ride-bench-'));
const servers: Server[] = [];
const serve = async (dir: string, hosts: readonly string[] = ['127.0.0.1']) => {
  const served = await serveStatic(path.join(outDir, dir), hosts);
  servers.push(...served.servers);
  return served.urls;
};
// The servers come first, so the sandbox is told their origins; the builds fill them later.
const [appUrl, riderAppUrl, driverAppUrl] = await serve('sandbox', [
  '127.0.0.1',
  RIDER_HOST,
  DRIVER_HOST,
]);
const [firebaseUrl] = await serve('firebase');
const [bareUrl] = await serve('bare');
process.env.SANDBOX_ALLOWED_ORIGINS = [appUrl, riderAppUrl, driverAppUrl, firebaseUrl].join(',');
const sandbox = await startSandbox();
const sandboxPort = Number(new URL(sandbox.url).port);
let browser: Browser | null = null;
const proxies: DelayingProxy[] = [];
try {
  const appEnv = {
    // "localhost" is taken as the serving host: a phone opening the app on 127.0.0.2 reaches
    // the sandbox's port there, through its own proxy.
    VITE_BACKEND_URL: `http://localhost:${sandboxPort}/`,
    VITE_TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
  };
  build(path.join(outDir, 'sandbox'), appEnv);
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  if (PARTS.has('ride')) {
    for (const rate of CPU_RATES) {
      const apps = { rider: appUrl, driver: appUrl };
      printRide(await rideLatencies(browser, sandbox.url, apps, rate), cpuText(rate), GOALS);
    }
    for (const { cpu, roundTrip } of SLOW_NETWORKS) {
      const target = { host: '127.0.0.1', port: sandboxPort };
      const delayMs = roundTrip / 2;
      const own = await Promise.all(
        [RIDER_HOST, DRIVER_HOST].map((host) =>
          startDelayingProxy({ host, port: sandboxPort, target, delayMs }),
        ),
      );
      proxies.push(...own);
      const apps = { rider: riderAppUrl, driver: driverAppUrl };
      const label = `${cpuText(cpu)}, ${roundTrip} ms round trip per phone`;
      printRide(await rideLatencies(browser, sandbox.url, apps, cpu), label, SLOW_GOALS(roundTrip));
      await Promise.all(own.map((proxy) => proxy.close()));
    }
  }
  if (PARTS.has('cold')) {
    // Placeholder options: the Firebase build starts as it would in the field, offline here.
    build(path.join(outDir, 'firebase'), {
      ...appEnv,
      VITE_FIREBASE_API_KEY: 'bench-key',
      VITE_FIREBASE_APP_ID: '1:1:web:1',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
      VITE_FIREBASE_PROJECT_ID: 'selvano-bench',
      VITE_FIREBASE_STORAGE_BUCKET: 'selvano-bench.appspot.com',
    });
    build(path.join(outDir, 'bare'), {}, 'bench/bare/vite.config.ts');
    const runs = await coldStarts(browser, sandbox.url, {
      sandbox: appUrl,
      firebase: firebaseUrl,
      bare: bareUrl,
    });
    printColdStarts(runs);
  }
} finally {
  await browser?.close();
  await Promise.all(proxies.map((proxy) => proxy.close()));
  for (const server of servers) server.close();
  sandbox.child.kill('SIGTERM');
  rmSync(outDir, { recursive: true, force: true });
}
