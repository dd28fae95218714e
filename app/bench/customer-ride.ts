/**
 * The customer's ride against a real sandbox:
 * 1. how many request documents one customer phone receives during a whole ride while 500
 *    other requests are created and changed (goal: only its own, at most 10);
 * 2. in Chromium, the time from a driver-position write on the store to the taxi marker
 *    painted in its new place on the customer's map (median and 95th percentile over 50 moves).
 * Starts its own sandbox (memory, loopback, free port) and a static server of a fresh build.
 * Run: npx tsx app/bench/customer-ride.ts
 *   (CUSTOMER_RIDE_OTHER_REQUESTS=500, CUSTOMER_RIDE_MOVES=50 by default)
 */
import { execFileSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { HELD_RIDE, OPEN_REQUEST } from '@selvano/ride-protocol';
import WebSocket from 'ws';
import { AppStateProvider } from '../src/customer/AppStateProvider';
import { realClock } from '../src/customer/clock';
import { latLng } from '../src/documents/latLng';
import { FakeGeocoder } from '../src/platform/geocoder/testing/fakeGeocoder';
import {
  FakeLocationService,
  devicePosition,
} from '../src/platform/location/testing/fakeLocationService';
import { createSocketDocumentStore } from '../src/platform/documentStore/socketDocumentStore';
import { MemoryStorage, SettingsStore } from '../src/platform/settings/SettingsStore';
import { logger } from '../src/shell/logger';
import {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  openStoreClient,
  signInPhone,
  signUpAndSignIn,
  signedInStoreClient,
  type StoreClient,
} from '../../sandbox/src/testing/storeSession';
import { figure, spread } from '../../sandbox/bench/report';
import type { SocketLike } from '../src/platform/socket/reconnectingSocket';

const ICON = { url: 'pin.svg', width: 36, height: 48 };
/**
 * The requests are split evenly over OTHER_CUSTOMERS, so the defaults give 500 / 10 = 50 each. A
 * number that does not divide rounds up per customer: 505 gives 50.5, so each one writes 51, 510
 * in all.
 */
const OTHER_REQUESTS = Number(process.env.CUSTOMER_RIDE_OTHER_REQUESTS ?? 500);
const OTHER_CUSTOMERS = 10;
const MOVES = Number(process.env.CUSTOMER_RIDE_MOVES ?? 50);
const CENTRE = { latitude: 37.7786, longitude: 29.0869 };
const appDir = path.resolve(import.meta.dirname, '..');
const sandboxMain = path.resolve(appDir, '../sandbox/src/main.ts');

logger.setQuiet(true);

/**
 * Runs the sandbox as a child process and learns its address from what it prints. Port 0 lets the
 * system pick a free port, so the URL is unknown until that line appears. The caller must call
 * stop(), or the child lives on.
 */
function startSandbox(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', sandboxMain], {
    env: {
      ...process.env,
      SANDBOX_MEMORY: '1',
      SANDBOX_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_FIXED_CODE: '4321',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks because a pipe may split the address line between two of
    // them.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Selvano sandbox: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        child.stdout.removeAllListeners('data');
        // Keeps stdout flowing with no listener attached; a pipe nobody reads would fill up and
        // stall the child on a later print.
        child.stdout.resume();
        resolve({ url: found[1], stop: () => child.kill('SIGTERM') });
      }
    });
    // Matters only before the address is found. Once the promise is resolved this reject does
    // nothing, so the exit that stop() causes raises no error.
    child.on('exit', (code) => reject(new Error(`sandbox exited (${code})`)));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 10 ms and checks at least once before looking at the deadline, so a condition that
 * already holds returns without waiting.
 */
async function until(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/**
 * A refusal comes back as an ordinary answer without ok: true. Turning it into an error stops the
 * benchmark there, instead of letting it measure a ride whose writes did not happen.
 */
async function must(client: StoreClient, body: Record<string, unknown>) {
  const answer = await client.request(body, 15_000);
  if (answer.ok !== true)
    throw new Error(`store refused ${String(body.op)}: ${JSON.stringify(answer.error)}`);
  return answer;
}

/** Request documents in one store frame: document events and query changes alike. */
function requestDocumentsIn(frame: string): { userId: unknown }[] {
  const message = JSON.parse(frame) as { doc?: unknown; changes?: { data: unknown }[] };
  // A frame with neither doc nor changes yields a single undefined, which the filter below drops
  // along with null data. Requests are recognised by shape, having both userId and status, not by
  // their path.
  const docs = [message.doc, ...(message.changes ?? []).map((change) => change.data)];
  return docs.filter(
    (doc): doc is { userId: unknown } =>
      typeof doc === 'object' && doc !== null && 'userId' in doc && 'status' in doc,
  );
}

/**
 * Runs one ride through the app's own customer model, with a second client playing the driver, and
 * counts at the socket what the customer's phone is sent. Counting there also catches documents
 * the model would ignore. It returns all deliveries and those that name another user.
 */
async function documentsDuringRide(url: string) {
  const customer = await signInPhone(url, SEEDED_CUSTOMER_PHONE);
  const driver = await signedInStoreClient(url, SEEDED_DRIVER_PHONE);
  // These clients have sockets of their own, outside countingSocket, so what they receive is not
  // counted.
  const others = await Promise.all(
    Array.from({ length: OTHER_CUSTOMERS }, async () => {
      const session = await signUpAndSignIn(url, 'customer');
      return { session, client: await openStoreClient(url, session) };
    }),
  );

  // Holds deliveries, not distinct documents: one request delivered as pending, accepted, trip and
  // completed counts four times.
  const received: { userId: unknown }[] = [];
  // Passes everything through to a real WebSocket. Handlers are accessors because the store
  // assigns them after creation, and each assignment has to reach the inner socket.
  const countingSocket = (address: string): SocketLike => {
    const socket = new WebSocket(address);
    return {
      get readyState() {
        return socket.readyState;
      },
      set onopen(handler: ((event: unknown) => void) | null) {
        socket.onopen = handler;
      },
      get onopen() {
        return socket.onopen as ((event: unknown) => void) | null;
      },
      set onmessage(handler: ((event: { data: unknown }) => void) | null) {
        // Wraps the store's handler so a frame is counted before it is handed on. Assigning null
        // still detaches the handler.
        socket.onmessage = handler
          ? (event) => {
              if (typeof event.data === 'string') received.push(...requestDocumentsIn(event.data));
              else if (Buffer.isBuffer(event.data))
                received.push(...requestDocumentsIn(event.data.toString()));
              handler(event);
            }
          : null;
      },
      get onmessage() {
        return null;
      },
      set onclose(handler: ((event: unknown) => void) | null) {
        socket.onclose = handler;
      },
      get onclose() {
        return socket.onclose as ((event: unknown) => void) | null;
      },
      set onerror(handler: ((event: unknown) => void) | null) {
        socket.onerror = handler;
      },
      get onerror() {
        return socket.onerror as ((event: unknown) => void) | null;
      },
      send: (text) => socket.send(text),
      close: () => socket.close(),
    };
  };
  const store = createSocketDocumentStore(`${url.replace(/^http/, 'ws')}/store`, {
    session: () => customer,
    createSocket: countingSocket,
  });
  const settings = new SettingsStore(new MemoryStorage(), new MemoryStorage());
  await settings.load();
  await settings.setString('user_id', customer.userId);
  await settings.setString('user_name', 'Ayşe Yılmaz');
  // The backend calls are answered locally with success, which leaves the store as the only real
  // connection the model has here.
  const answered = () => Promise.resolve({ status_code: 200 });
  const model = new AppStateProvider({
    store,
    api: {
      checkUserAction: () => Promise.resolve({ status_code: 200, login: true }),
      get_user_infos: () => Promise.resolve({ status_code: 200, user: [] }),
      add_travel: answered,
      set_rating: answered,
      send_notification: answered,
    },
    dialogs: {
      // Every dialog confirms itself, so no step of the ride waits for a person.
      showDialog: () => Promise.resolve({ confirmed: true }),
      showConfirmationDialog: () => Promise.resolve({ confirmed: true }),
      showToast: () => undefined,
    },
    location: new FakeLocationService(devicePosition(CENTRE.latitude, CENTRE.longitude)),
    geocoder: new FakeGeocoder(),
    directions: { getRouteByCoordinates: () => Promise.resolve(null) },
    settings: () => Promise.resolve(settings),
    push: () => null,
    clock: realClock,
    sounds: { play: () => undefined },
    sendDeviceInfo: () => undefined,
    pushTopic: 'news',
    icons: { carPin: ICON, locationPin: ICON },
  });

  // The other customers' traffic runs all through the ride.
  const traffic = Promise.all(
    others.map(async ({ session, client }, index) => {
      for (let n = 0; n < OTHER_REQUESTS / OTHER_CUSTOMERS; n += 1) {
        // Customer index and counter keep ids apart within a run; the time keeps them apart
        // between runs on a sandbox that is still up.
        const id = `bench-${index}-${n}-${Date.now()}`;
        // As the rider's phone writes it: with the account naming it.
        await must(client, {
          op: 'batch',
          writes: [
            {
              op: 'set',
              path: `requests/${id}`,
              data: {
                id,
                username: 'Başka',
                userId: session.userId,
                driverId: '',
                position: { latitude: 37.77, longitude: 29.08 },
                status: 'pending',
                destination: { address: 'Başka bir yer', latitude: 37.79, longitude: 29.1 },
                distance: {},
                duration: {},
                note: 'gizli not',
              },
            },
            { op: 'update', path: `users/${session.userId}`, data: { [OPEN_REQUEST]: id } },
          ],
        });
        // Cancelling gives each request a second change, so the default 500 requests make 1000
        // request writes that a too broad subscription would deliver to this customer.
        await must(client, {
          op: 'updateIf',
          path: `requests/${id}`,
          field: 'status',
          from: ['pending'],
          data: { status: 'cancelled' },
        });
      }
    }),
  );

  // The others' writes are already under way when the booking goes out.
  await sleep(300);
  model.booking.bookTo(latLng(37.7845, 29.0803), 'Otogar');
  model.booking.send(
    null,
    latLng(CENTRE.latitude, CENTRE.longitude),
    customer.userId,
    'Ayşe Yılmaz',
    null,
  );
  // The driver's writes below need the request's id, which is known only once the model holds the
  // request.
  await until(() => model.rideRequestModel !== null, 'the request to arrive');
  const id = model.rideRequestModel!.id;
  // Names the status it starts from as well as the new one, so the calls have to follow the ride's
  // order: accepted, trip, completed.
  const move = (from: string[], data: Record<string, unknown>) =>
    must(driver.client, { op: 'updateIf', path: `requests/${id}`, field: 'status', from, data });
  // Taken as the driver's phone takes it: with the driver's document naming the ride.
  await must(driver.client, {
    op: 'batch',
    writes: [
      {
        op: 'update',
        path: `requests/${id}`,
        field: 'status',
        from: ['pending'],
        data: { status: 'accepted', driverId: driver.session.userId },
      },
      { op: 'update', path: `drivers/${driver.session.userId}`, data: { [HELD_RIDE]: id } },
    ],
  });
  // Each step waits for its panel before the next status is written; otherwise the ride could move
  // on before the model had shown this one.
  await until(() => model.show === 'DRIVER_FOUND', 'the driver-found panel');
  await move(['accepted'], { status: 'trip' });
  await until(() => model.show === 'TRIP', 'the trip panel');
  // Completing waits for the last of the other requests, so all of their changes fall inside the
  // ride. A refused write among them also surfaces here.
  await traffic;
  await move(['trip'], { status: 'completed' });
  await until(() => model.show === 'DESTINATION_SELECTION', 'the end of the ride');
  // Leaves time for late frames to be counted before the connection closes.
  await sleep(300);

  model.dispose();
  await store.close();
  await driver.client.close();
  await Promise.all(others.map(({ client }) => client.close()));
  const foreign = received.filter((doc) => doc.userId !== customer.userId).length;
  return { total: received.length, foreign };
}

/**
 * Serves the build on a free loopback port and resolves once it is listening. The caller closes
 * the server.
 */
function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.json': 'application/json',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
  };
  const server = createServer((request, response) => {
    // The base only makes the relative request URL parseable. Taking pathname drops the query, so
    // /?phone=bench is looked up as /.
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    // Directories and unknown paths get index.html, so / and the app's own routes all load the
    // app.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    // The type matters for scripts: browsers refuse to run a module that is not served as
    // JavaScript.
    response.setHeader('content-type', types[path.extname(file)] ?? 'application/octet-stream');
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

async function markerLatency(sandboxUrl: string) {
  const outDir = mkdtempSync(path.join(tmpdir(), 'selvano-ride-bench-'));
  // Vite writes the VITE_ values into the bundle, so the build has to come after the sandbox has
  // its port. The tile address points at loopback, which keeps outside tile servers out of the
  // measurement.
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    cwd: appDir,
    stdio: 'ignore',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VITE_BACKEND_URL: `${sandboxUrl}/`,
      VITE_TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
    },
  });
  const app = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  const driver = await signedInStoreClient(sandboxUrl, SEEDED_DRIVER_PHONE);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: CENTRE,
      permissions: ['geolocation'],
      locale: 'tr-TR',
    });
    const page = await context.newPage();
    await page.goto(`${app.url}/?phone=bench`);
    await page.getByTestId('phone-input').fill('5551112233');
    await page.getByTestId('phone-send').click();
    // Must equal the SANDBOX_FIXED_CODE that startSandbox sets.
    await page.getByTestId('code-input').fill('4321');
    await page.getByTestId('verify-submit').click();
    const marker = page.locator(`img[data-marker-id="driver:${driver.session.userId}"]`);
    // The marker's appearance shows that sign-in is done and the driver is on the map; measuring
    // starts only then.
    await marker.waitFor({ timeout: 30_000 });

    const latencies: number[] = [];
    for (let n = 0; n < MOVES; n += 1) {
      // Armed before the write, or a fast move could be missed. Clearing movedAt keeps the wait
      // below from returning the previous move's time. Leaflet places a marker through the style
      // of its icon element, hence the closest() and the attribute filter.
      await marker.evaluate((img) => {
        const holder = img.closest('.leaflet-marker-icon') as HTMLElement;
        const w = window as unknown as { movedAt: number | null };
        w.movedAt = null;
        // The frame that paints the marker in its new place, not the style change itself.
        const observer = new MutationObserver(() => {
          observer.disconnect();
          requestAnimationFrame(() => (w.movedAt = Date.now()));
        });
        observer.observe(holder, { attributes: true, attributeFilter: ['style'] });
      });
      // Node and the browser run on the same machine, so their Date.now() values can be
      // subtracted. Starting before the write includes its trip to the store.
      const start = Date.now();
      // The remainders make every position differ from the one before, so the marker has to move:
      // n = 9 adds 0.0040 and 0.0012 degrees, n = 10 adds 0.0004 and 0.0016. The largest offset is
      // 0.004, close to the customer.
      await must(driver.client, {
        op: 'update',
        path: `drivers/${driver.session.userId}`,
        data: {
          id: driver.session.userId,
          position: {
            latitude: CENTRE.latitude + 0.0004 * ((n % 10) + 1),
            longitude: CENTRE.longitude + 0.0004 * ((n % 7) + 1),
            heading: (n * 37) % 360,
          },
        },
      });
      await page.waitForFunction(() => (window as unknown as { movedAt: number | null }).movedAt);
      const movedAt = await page.evaluate(() => (window as unknown as { movedAt: number }).movedAt);
      latencies.push(movedAt - start);
    }
    return latencies;
  } finally {
    await driver.client.close();
    // The browser goes before the server, whose close() lets open connections finish first.
    await browser.close();
    app.server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Both measurements share this sandbox, one after the other, so the first one's traffic is over
 * before latency is timed.
 */
const sandbox = await startSandbox();
try {
  const { total, foreign } = await documentsDuringRide(sandbox.url);
  figure(
    `request documents one customer receives in a ride while ${OTHER_REQUESTS} others change`,
    total,
    '',
    { atMost: 10 },
  );
  figure("other customers' request documents received", foreign, '', { atMost: 0 });
  const moves = spread(await markerLatency(sandbox.url));
  figure(
    'store write of the driver position → taxi marker painted, p95',
    moves.p95,
    ' ms',
    { atMost: 250 },
    `median ${moves.median} ms, Chromium, ${moves.sorted.length} moves`,
  );
} finally {
  sandbox.stop();
}
