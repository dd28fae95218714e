import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { openSignIn, requestCode, top } from './account';
import { CONFIG_SANDBOX, RIDE_SANDBOX_BASE } from './ports';
import { CUSTOMER_AT, DRIVER_AT, RideSandbox, pushReady, type Phone } from './ride';
import {
  startLocalFirestore,
  type LocalFirestore,
} from '../../sandbox/src/cloud/firestore/testing/localFirestore';
import {
  standInSettings,
  startIletiMerkeziStandIn,
  type IletiMerkeziStandIn,
  type StandInAccount,
} from '../../sandbox/src/cloud/sms/standIn/iletiMerkeziStandIn';
import { FcmStandIn } from '../../sandbox/src/cloud/fcm/standIn/fcmStandIn';
import { testServiceAccount } from '../../sandbox/src/cloud/googleAuth/testing/googleFixture';
import { startStorage } from '../../sandbox/src/cloud/storage/testing/storageFixture';
import { firestoreClient } from '../../sandbox/src/cloud/firestore/testing/firestoreClient';

/**
 * The backend run the cloud way for the browser phones: its shared state in a local Firestore
 * server, sign-in codes through the SMS gateway's stand-in, pushes through FCM's stand-in,
 * pictures in a bucket's stand-in. The phones' store is still the backend's own (the web SDK's
 * WebChannel is not spoken locally).
 */

const PROJECT = 'demo-cloud-ride';
const SMS_ACCOUNT: StandInAccount = {
  key: 'e2e-sms-key',
  hash: 'e2e-sms-hash',
  senders: ['SELVANO'],
};
const PHONE_SIZE = { width: 390, height: 844 };
const CONFIG_PUSH = `${CONFIG_SANDBOX.replace(/^http/, 'ws')}/push`;
/** Ids of the messages this module hands to phones, clear of the relay's own. */
const FIRST_DELIVERY_ID = 1_000_000_000;

type Json = Record<string, unknown>;
type Bucket = Awaited<ReturnType<typeof startStorage>>;

/** A relay frame as an object; anything else is passed on unread. */
function frameOf(text: string): Json | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Json) : null;
  } catch {
    return null;
  }
}

/** One message FCM took, as the stand-in recorded it. */
type FcmMessage = Json & { token?: string; data?: Record<string, string> };

export class CloudBackend {
  readonly sandbox: RideSandbox;
  /** Phone sockets of the push relay by the token the relay gave them. */
  private readonly phonesByToken = new Map<string, (frame: Json) => void>();
  private readonly tokenOfPhone = new WeakMap<BrowserContext, string>();
  private readonly upstreams = new Set<WebSocket>();
  private delivered = 0;
  private nextId = FIRST_DELIVERY_ID;
  private deliveries: ReturnType<typeof setInterval> | null = null;

  private constructor(
    port: number,
    readonly firestore: LocalFirestore,
    readonly sms: IletiMerkeziStandIn,
    readonly fcm: FcmStandIn,
    readonly bucket: Bucket,
    private readonly dir: string,
    keyFile: string,
  ) {
    this.sandbox = new RideSandbox(port, {
      // Codes are sent, not fixed: the phones read them from the gateway's record.
      SANDBOX_FIXED_CODE: undefined,
      FIRESTORE_PROJECT_ID: PROJECT,
      FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`,
      ...standInSettings(sms, SMS_ACCOUNT),
      FCM_SERVICE_ACCOUNT_FILE: keyFile,
      FCM_API_URL: fcm.url,
      FCM_TOKEN_URL: fcm.tokenUrl,
      ...bucket.env,
    });
  }

  /** Starts the stand-ins and the backend at `port`. */
  static async start(port: number): Promise<CloudBackend> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-e2e-cloud-'));
    const { account, publicKey } = testServiceAccount('selvano-e2e-push');
    const keyFile = path.join(dir, 'fcm-service-account.json');
    fs.writeFileSync(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: account.projectId,
        client_email: account.clientEmail,
        private_key: account.privateKey,
      }),
    );
    const firestore = await startLocalFirestore();
    const sms = await startIletiMerkeziStandIn(SMS_ACCOUNT);
    const fcm = await FcmStandIn.start({
      projectId: account.projectId,
      clientEmail: account.clientEmail,
      publicKey,
    });
    const bucket = await startStorage();
    const backend = new CloudBackend(port, firestore, sms, fcm, bucket, dir, keyFile);
    await backend.sandbox.start();
    backend.deliveries = setInterval(() => backend.deliverFcmMessages(), 100);
    return backend;
  }

  get url(): string {
    return this.sandbox.url;
  }

  async dispose(): Promise<void> {
    if (this.deliveries) clearInterval(this.deliveries);
    for (const socket of this.upstreams) socket.terminate();
    await this.sandbox.dispose();
    await this.bucket.close();
    await this.fcm.close();
    await this.sms.close();
    await this.firestore.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  /**
   * Sends the phone's backend traffic to this backend. Its push socket still reaches the
   * sandbox's relay, which hands out the phone's token; what FCM takes for that token is
   * delivered on it, as FCM would deliver it to a phone.
   */
  async serve(context: BrowserContext): Promise<void> {
    await this.sandbox.serve(context);
    const target = `${this.url.replace(/^http/, 'ws')}/push`;
    // Registered after the sandbox's socket route, so the push socket is handled here.
    await context.routeWebSocket(
      (url) => url.href.startsWith(CONFIG_PUSH),
      (page) => {
        const upstream = new WebSocket(page.url().replace(CONFIG_PUSH, target));
        this.upstreams.add(upstream);
        const early: string[] = [];
        let token: string | null = null;
        const toPhone = (frame: Json) => page.send(JSON.stringify(frame));
        upstream.on('open', () => {
          for (const message of early.splice(0)) upstream.send(message);
        });
        upstream.on('message', (data: Buffer) => {
          const text = data.toString('utf8');
          const frame = frameOf(text);
          if (frame?.op === 'token' && typeof frame.token === 'string') {
            token = frame.token;
            this.phonesByToken.set(token, toPhone);
            this.tokenOfPhone.set(context, token);
          }
          page.send(text);
        });
        const closed = () => {
          this.upstreams.delete(upstream);
          if (token && this.phonesByToken.get(token) === toPhone) this.phonesByToken.delete(token);
          void page.close({ code: 1000 }).catch(() => undefined);
        };
        upstream.on('close', closed);
        upstream.on('error', closed);
        page.onMessage((message) => {
          const text = typeof message === 'string' ? message : message.toString('utf8');
          // Acknowledgements of what FCM delivered are not the relay's to keep.
          const frame = frameOf(text);
          if (frame?.op === 'ack' && Number(frame.id) >= FIRST_DELIVERY_ID) return;
          if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
          else if (upstream.readyState === WebSocket.CONNECTING) early.push(text);
        });
        page.onClose(() => upstream.close());
      },
    );
  }

  /** Hands each message FCM took to the phone holding its token, once. */
  private deliverFcmMessages(): void {
    while (this.delivered < this.fcm.received.length) {
      const message = this.fcm.received[this.delivered] as FcmMessage;
      this.delivered += 1;
      const phone = message.token ? this.phonesByToken.get(message.token) : undefined;
      if (!phone) continue;
      const { notification, data } = message;
      phone({
        op: 'message',
        id: this.nextId++,
        background: false,
        message: { ...(notification ? { notification } : {}), data },
      });
    }
  }

  /** The messages FCM took for one push token. */
  fcmMessagesTo(token: string): FcmMessage[] {
    return (this.fcm.received as FcmMessage[]).filter((message) => message.token === token);
  }

  /** The push token the relay gave the phone's latest push socket. */
  pushTokenOf(context: BrowserContext): string | undefined {
    return this.tokenOfPhone.get(context);
  }

  /** How many documents one of the backend's own collections holds in the shared store. */
  async sharedDocuments(collection: string): Promise<number> {
    const client = await firestoreClient(this.firestore, PROJECT);
    try {
      return (await client.db.collection(collection).get()).docs.length;
    } finally {
      await client.close();
    }
  }

  /** How many SMS the gateway has taken for a number (ten national digits). */
  smsCount(phone: string): number {
    return this.sms.delivered.filter((sms) => sms.number.endsWith(phone)).length;
  }

  /** The code of the SMS after the first `seen` the gateway took for a number. */
  async codeSentTo(phone: string, seen: number): Promise<string> {
    let code: string | undefined;
    await expect
      .poll(() => {
        const texts = this.sms.delivered.filter((sms) => sms.number.endsWith(phone));
        code = /\b(\d{4})\b/.exec(texts[seen]?.text ?? '')?.[1];
        return code;
      })
      .toMatch(/^\d{4}$/);
    return code!;
  }

  /** A request of the API's with the session's envelope. */
  postAs(session: { deviceId: string; accessToken: string }, route: string, body: Json) {
    return this.post(route, {
      device_id: session.deviceId,
      access_token: session.accessToken,
      ...body,
    });
  }

  private async post(route: string, body: Json): Promise<Json> {
    const response = await fetch(`${this.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Json;
  }

  /** A new account of the given kind; its ten national digits, as typed on the sign-in screen. */
  async account(kind: 'customer' | 'driver', name: string): Promise<string> {
    const digits = String((Date.now() * 10 + Math.floor(Math.random() * 10)) % 10_000_000);
    const phone = `534${digits.padStart(7, '0')}`;
    const answer = await this.post('/api/users/SignupAction', {
      name,
      surname: 'Bulut',
      email: `b${phone}@ornek.com`,
      phone_number: `+90${phone}`,
      login_type: kind === 'driver' ? '2' : '1',
      ...(kind === 'driver' ? { car_brand: 'Fiat', car_plate: '20 BL 20' } : {}),
    });
    if (answer.status_code !== 200) throw new Error(`sign-up refused: ${String(answer.message)}`);
    return phone;
  }

  /** A session of the account on a device of the test's own, signed in with the sent code. */
  async session(phone: string): Promise<{ deviceId: string; accessToken: string }> {
    const deviceId = `cloud-e2e-${phone}-${Date.now().toString(36)}`;
    const registered = await this.post('/api/device/registerOrUpdateAction', {
      device_id: deviceId,
      brand: 'test',
      model: 'phone',
      os_type: 'android',
    });
    const envelope = { device_id: deviceId, access_token: String(registered.access_token) };
    const seen = this.smsCount(phone);
    const asked = await this.post('/api/users/get_user_infos', {
      ...envelope,
      phone_number: `+90${phone}`,
    });
    if (asked.status_code !== 200) throw new Error(`code refused: ${String(asked.message)}`);
    const login = await this.post('/api/users/LoginAction', {
      ...envelope,
      phone_number: `+90${phone}`,
      password: await this.codeSentTo(phone, seen),
    });
    if (login.status_code !== 200) throw new Error(`sign-in refused: ${String(login.message)}`);
    return { deviceId, accessToken: String(login.access_token) };
  }

  /** The account's own record and past trips, as its home asks for them. */
  async userAction(session: {
    deviceId: string;
    accessToken: string;
  }): Promise<{ user: Json; trips: string[] }> {
    const answer = await this.post('/api/users/checkUserAction', {
      device_id: session.deviceId,
      access_token: session.accessToken,
    });
    const trips = (answer.travellist ?? []) as { travel_id: string }[];
    return { user: (answer.user ?? {}) as Json, trips: trips.map((trip) => trip.travel_id) };
  }
}

/** Signs the phone in through the sign-in screens with the code the gateway took for it. */
async function signInWithSentCode(
  backend: CloudBackend,
  page: Page,
  kind: 'customer' | 'driver',
  phone: string,
): Promise<void> {
  const seen = backend.smsCount(phone);
  await openSignIn(page, `${kind}-${phone}`);
  await requestCode(page, phone);
  await top(page)
    .getByTestId('code-input')
    .fill(await backend.codeSentTo(phone, seen));
  await top(page).getByTestId('verify-submit').click();
  await expect(top(page).getByTestId(`${kind}-home`)).toBeVisible();
}

/**
 * The set-up of a ride file on the cloud-run backend (`offset` above the run's port base), with
 * phones that are closed after each test.
 */
export function cloudRideStage(offset: number) {
  let backend: CloudBackend | null = null;
  const opened: Phone[] = [];
  test.beforeAll(async () => {
    backend = await CloudBackend.start(RIDE_SANDBOX_BASE + offset);
  });
  test.afterAll(async () => {
    await backend?.dispose();
    backend = null;
  });
  test.afterEach(async () => {
    for (const phone of opened.splice(0)) await phone.context.close();
  });
  const started = (): CloudBackend => {
    if (!backend) throw new Error('the cloud backend is not running');
    return backend;
  };

  const phoneAt = async (browser: Browser, at: { latitude: number; longitude: number }) => {
    const context = await browser.newContext({
      viewport: PHONE_SIZE,
      geolocation: at,
      permissions: ['geolocation', 'camera', 'microphone'],
      locale: 'tr-TR',
    });
    await started().serve(context);
    const phone = { context, page: await context.newPage() };
    opened.push(phone);
    return phone;
  };

  /** A new customer signed in on its own phone, the map up. */
  const customer = async (browser: Browser, name: string) => {
    const phone = await phoneAt(browser, CUSTOMER_AT);
    const number = await started().account('customer', name);
    await signInWithSentCode(started(), phone.page, 'customer', number);
    await expect(
      phone.page.getByTestId('customer-map').locator('.leaflet-container'),
    ).toBeVisible();
    return { ...phone, number };
  };

  /** A new driver signed in on its own phone, available and on the push relay. */
  const driver = async (browser: Browser, name: string) => {
    const phone = await phoneAt(browser, DRIVER_AT);
    const number = await started().account('driver', name);
    await signInWithSentCode(started(), phone.page, 'driver', number);
    const toggle = top(phone.page).getByTestId('driver-availability');
    await expect(toggle).toHaveAttribute('aria-checked', /true|false/);
    if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await pushReady(phone.page);
    return { ...phone, number };
  };

  return { backend: started, customer, driver };
}
