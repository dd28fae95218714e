import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import WebSocket from 'ws';
import { confirmDialog, openSignIn, requestCode, signInWithCode, top } from './account';
import { OwnSandbox } from './ownSandbox';
import { CONFIG_SANDBOX, RIDE_SANDBOX_BASE } from './ports';
import { offerShown } from './offer';
import { signInPhone, signUpAndSignIn, type StoreSession } from './storeClient';

/**
 * Two phones taking a ride against a sandbox of the test's own: its HTTP and both of its
 * WebSockets (store and push relay) are carried over to it, so the test can stop it and start
 * it again on the same data while the phones keep their pages.
 */

const PHONE_SIZE = { width: 390, height: 844 };
/** The customer waits in the centre; the driver a kilometre north-east, by the bus station. */
export const CUSTOMER_AT = { latitude: 37.7786, longitude: 29.0869 };
export const DRIVER_AT = { latitude: 37.7835, longitude: 29.0963 };

const CONFIG_SOCKETS = CONFIG_SANDBOX.replace(/^http/, 'ws');

export class RideSandbox {
  private readonly own: OwnSandbox;
  private readonly sockets = new Set<WebSocket>();
  /** Phones whose network is down, and the sockets each holds. */
  private readonly offline = new WeakSet<BrowserContext>();
  private readonly socketsOf = new WeakMap<BrowserContext, Set<WebSocket>>();

  constructor(port: number, env: Record<string, string | undefined> = {}) {
    // The test plays every driver itself: no scripted one, even if the shell asks for it.
    process.env.SANDBOX_DEMO_DRIVER = '0';
    this.own = new OwnSandbox(port, env);
  }

  get url(): string {
    return this.own.url;
  }

  start(): Promise<void> {
    return this.own.start();
  }

  /**
   * Stops the process as a crash would (a graceful stop may wait on the phones' connections);
   * every phone's socket drops as it would with a dead backend.
   */
  async stop(): Promise<void> {
    await this.own.kill();
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
  }

  async dispose(): Promise<void> {
    await this.stop();
    await this.own.dispose();
  }

  /**
   * Takes one phone off the network and back. The browser's offline switch does not reach
   * sockets carried by the test, so they are dropped and refused here as the network would.
   */
  async setOffline(context: BrowserContext, offline: boolean): Promise<void> {
    await context.setOffline(offline);
    if (!offline) {
      this.offline.delete(context);
      return;
    }
    this.offline.add(context);
    for (const socket of this.socketsOf.get(context) ?? []) socket.terminate();
  }

  /** Sends one phone's backend traffic here. */
  async serve(context: BrowserContext): Promise<void> {
    await this.own.serve(context);
    // Registered last, so it is asked first.
    await context.route(`${CONFIG_SANDBOX}/**`, (route) =>
      this.offline.has(context) ? route.abort('internetdisconnected') : route.fallback(),
    );
    const target = this.url.replace(/^http/, 'ws');
    const held = new Set<WebSocket>();
    this.socketsOf.set(context, held);
    await context.routeWebSocket(
      (url) => url.href.startsWith(`${CONFIG_SOCKETS}/`),
      (page) => {
        if (this.offline.has(context)) {
          void page.close({ code: 1000 }).catch(() => undefined);
          return;
        }
        // Node sockets send no origin, as the store and relay expect of non-browser clients;
        // the phone's own origin was already checked when the app was built against them.
        const upstream = new WebSocket(page.url().replace(CONFIG_SOCKETS, target));
        this.sockets.add(upstream);
        held.add(upstream);
        const early: (string | Buffer)[] = [];
        upstream.on('open', () => {
          for (const message of early.splice(0)) upstream.send(message);
        });
        upstream.on('message', (data: Buffer, binary: boolean) => {
          page.send(binary ? data : data.toString('utf8'));
        });
        const closePage = (code?: number) => {
          this.sockets.delete(upstream);
          held.delete(upstream);
          const passed = code !== undefined && code >= 3000 && code <= 4999 ? code : 1000;
          void page.close({ code: passed }).catch(() => undefined);
        };
        upstream.on('close', (code) => closePage(code));
        upstream.on('error', () => closePage());
        page.onMessage((message) => {
          if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
          else if (upstream.readyState === WebSocket.CONNECTING) early.push(message);
        });
        page.onClose(() => upstream.close());
      },
    );
  }

  /** A new account of the given kind; its ten national digits, as typed on the sign-in screen. */
  async account(kind: 'customer' | 'driver', name: string): Promise<string> {
    const made = await signUpAndSignIn(this.url, kind, { name });
    return made.phone.slice(3);
  }

  /** A session of an account on another device, for looking at the backend's records. */
  session(phone: string): Promise<StoreSession> {
    return signInPhone(this.url, `+90${phone}`);
  }

  async post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const response = await fetch(`${this.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  }

  /** The account's own record and past trips, as its home asks for them. */
  async userAction(
    session: StoreSession,
  ): Promise<{ user: Record<string, unknown>; trips: string[] }> {
    const answer = await this.post('/api/users/checkUserAction', {
      device_id: session.deviceId,
      access_token: session.accessToken,
    });
    const trips = (answer.travellist ?? []) as { travel_id: string }[];
    return {
      user: (answer.user ?? {}) as Record<string, unknown>,
      trips: trips.map((t) => t.travel_id),
    };
  }
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A phone of its own (browser context) standing at `at`, talking to `sandbox`. */
export async function newPhone(
  browser: Browser,
  sandbox: RideSandbox,
  at: { latitude: number; longitude: number },
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE_SIZE,
    geolocation: at,
    permissions: ['geolocation', 'camera', 'microphone'],
    locale: 'tr-TR',
  });
  await sandbox.serve(context);
  return { context, page: await context.newPage() };
}

/** Signs the phone in through the sign-in screens. */
export async function signIn(
  page: Page,
  kind: 'customer' | 'driver',
  phone: string,
): Promise<void> {
  await openSignIn(page, `${kind}-${phone}`);
  await requestCode(page, phone);
  await signInWithCode(page, kind);
}

interface PushHooks {
  selvanoTestBridge?: { push: { ready(): boolean } };
}

/** Waits until the phone's push connection to the relay is up. */
export async function pushReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as PushHooks).selvanoTestBridge?.push.ready() === true,
  );
}

/** A driver phone, signed in, made available and on the push relay. */
async function availableDriver(page: Page, phone: string): Promise<void> {
  await signIn(page, 'driver', phone);
  const toggle = top(page).getByTestId('driver-availability');
  await expect(toggle).toHaveAttribute('aria-checked', /true|false/);
  if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await pushReady(page);
}

/** Any place the sandbox's place search knows, by its own name. */
export async function somePlace(sandbox: RideSandbox): Promise<string> {
  const url = `${sandbox.url}/maps/api/place/autocomplete/json?input=a&language=tr&components=country:tr`;
  const body = (await (await fetch(url)).json()) as {
    predictions: { structured_formatting: { main_text: string } }[];
  };
  const name = body.predictions[0]?.structured_formatting.main_text;
  if (!name) throw new Error('the sandbox knows no place');
  return name;
}

/** Destination by search, pickup confirmed, a note, "Taksici Çağır": the search dialog is up. */
export async function bookRide(
  page: Page,
  place: string,
  note: string,
  { payment }: { payment?: 'cash' | 'card' } = {},
): Promise<void> {
  const panel = page.getByTestId('destination-panel');
  await expect(panel).toBeVisible();
  await panel.getByTestId('destination-field').click();
  await page.getByTestId('place-search-input').fill(place);
  await page.getByTestId('place-search-suggestion').first().click();
  const pickup = page.getByTestId('pickup-panel');
  await expect(pickup).toBeVisible();
  await expect(pickup.getByTestId('pickup-field')).not.toHaveText(/yükleniyor|Alma yeri/);
  await pickup.getByTestId('confirm-pickup').click();
  const paying = page.getByTestId('payment-panel');
  await expect(paying).toBeVisible();
  if (payment) {
    await paying.getByTestId(`payment-${payment}`).click();
    await expect(paying.getByTestId(`payment-${payment}`)).toHaveAttribute('aria-checked', 'true');
  }
  await paying.getByTestId('note-toggle').click();
  await paying.getByTestId('note-input').fill(note);
  await paying.getByTestId('call-taxi').click();
  await expect(page.getByTestId('search-dialog')).toBeVisible();
}

/** The offer screen, once the push message's own dialog is out of the way. */
export { offerShown };

/** The customer's marker of one driver's taxi. */
export function taxi(page: Page, driverId: string): Locator {
  return page.locator(`img[data-marker-id="driver:${driverId}"]`);
}

/** Where a marker sits on the screen, or null while it is not drawn. */
export async function spot(marker: Locator): Promise<{ x: number; y: number } | null> {
  const box = await marker.boundingBox();
  return box ? { x: Math.round(box.x), y: Math.round(box.y) } : null;
}

/** A point `metres` north and east of `from` (small distances). */
export function moved(
  from: { latitude: number; longitude: number },
  north: number,
  east: number,
): { latitude: number; longitude: number } {
  const latitude = from.latitude + north / 111_320;
  const longitude = from.longitude + east / (111_320 * Math.cos((from.latitude * Math.PI) / 180));
  return { latitude: Number(latitude.toFixed(6)), longitude: Number(longitude.toFixed(6)) };
}

/** A signed-in phone and its account's phone number. */
export type SignedInPhone = Phone & { number: string };

/** The two phones of one ride. */
export interface RidePhones {
  rider: SignedInPhone;
  driver: SignedInPhone & { id: string };
}

/** The driver completes the ride from the rider widget, confirming and reading the thanks. */
export async function completeRide(driverPage: Page): Promise<void> {
  await driverPage.locator('ion-modal.rider-widget .modal-handle').click();
  await driverPage.getByTestId('rider-widget-complete').click();
  // The thank-you dialog follows the confirmation at once.
  const asked = driverPage.getByTestId('dialog');
  await expect(asked).toContainText('Yolculuğu tamamlamak istediğinize emin misiniz?');
  await asked.getByTestId('dialog-confirm').click();
  await confirmDialog(driverPage, 'Yolculuğunuz tamamlanmıştır');
}

/**
 * The set-up of a ride file: a sandbox of the file's own (`offset` above the run's port base),
 * and phones that are closed after each test. With `restartAfterEach` a sandbox a test stopped
 * is started again for the next one.
 */
export function rideStage(offset: number, options: { restartAfterEach?: boolean } = {}) {
  const sandbox = new RideSandbox(RIDE_SANDBOX_BASE + offset);
  test.beforeAll(() => sandbox.start());
  test.afterAll(() => sandbox.dispose());
  const opened: Phone[] = [];
  test.afterEach(async () => {
    for (const phone of opened.splice(0)) await phone.context.close();
    if (options.restartAfterEach) await sandbox.start();
  });

  const phoneAt = async (browser: Browser, at: { latitude: number; longitude: number }) => {
    const phone = await newPhone(browser, sandbox, at);
    opened.push(phone);
    return phone;
  };

  /** A new customer signed in on its own phone, the map up; `stillness` asks for less motion. */
  const customer = async (
    browser: Browser,
    name: string,
    { clock = false, stillness = false }: { clock?: boolean; stillness?: boolean } = {},
  ): Promise<SignedInPhone> => {
    const phone = await phoneAt(browser, CUSTOMER_AT);
    if (clock) await phone.page.clock.install();
    if (stillness) await phone.page.emulateMedia({ reducedMotion: 'reduce' });
    const number = await sandbox.account('customer', name);
    await signIn(phone.page, 'customer', number);
    await expect(
      phone.page.getByTestId('customer-map').locator('.leaflet-container'),
    ).toBeVisible();
    return { ...phone, number };
  };

  /** A new driver signed in on its own phone and available; `id` is its account id. */
  const driver = async (
    browser: Browser,
    name: string,
    at = DRIVER_AT,
  ): Promise<SignedInPhone & { id: string }> => {
    const phone = await phoneAt(browser, at);
    const number = await sandbox.account('driver', name);
    await availableDriver(phone.page, number);
    const { userId } = await sandbox.session(number);
    return { ...phone, number, id: userId };
  };

  /** The customer books a ride to `place` (any known one by default); the driver's phone shows the offer. */
  const offered = async (
    customerPage: Page,
    driverPage: Page,
    note: string,
    place?: string,
    options: { payment?: 'cash' | 'card' } = {},
  ) => {
    await bookRide(customerPage, place ?? (await somePlace(sandbox)), note, options);
    return offerShown(driverPage);
  };

  /**
   * A new customer and driver (`names`), each on their own phone, on a ride the driver has
   * accepted: the meeting phase on both, the taxi on the rider's map.
   */
  const accepted = async (
    browser: Browser,
    names: [rider: string, driver: string],
    options: { payment?: 'cash' | 'card' } = {},
  ): Promise<RidePhones> => {
    const rider = await customer(browser, names[0]);
    const taxiDriver = await driver(browser, names[1]);
    const offer = await offered(
      rider.page,
      taxiDriver.page,
      `Not ${Date.now()}`,
      undefined,
      options,
    );
    await offer.getByTestId('ride-request-accept').click();
    await expect(taxiDriver.page.getByTestId('driver-meeting-banner')).toBeVisible();
    await expect(rider.page.getByTestId('driver-found-panel')).toContainText(names[1]);
    await expect(taxi(rider.page, taxiDriver.id)).toBeVisible();
    return { rider, driver: taxiDriver };
  };

  return {
    sandbox,
    /** A phone of its own at `at`, not signed in, closed after the test. */
    phoneAt,
    customer,
    driver,
    offered,
    accepted,
  };
}
