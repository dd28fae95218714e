import WebSocket from 'ws';

/**
 * Test helpers that act as a signed-in phone against a running sandbox: sign in over REST
 * with the sandbox's fixed code (SANDBOX_FIXED_CODE), then open a store connection that
 * presents that session. Used by the sandbox's, the app's and the browser tests.
 */

/** Seeded accounts (see sandbox/API.md). */
export const SEEDED_CUSTOMER_PHONE = '+905551112233';
export const SEEDED_DRIVER_PHONE = '+905554445566';
/** The fixed code the test sandboxes are started with. */
export const TEST_SIGN_IN_CODE = '4321';

export interface StoreSession {
  deviceId: string;
  accessToken: string;
  /** The account id, as the store's documents name it. */
  userId: string;
  /** "1" customer, "2" driver. */
  loginType: string;
}

type Json = Record<string, unknown>;

let devices = 0;

async function post(baseUrl: string, path: string, body: Json): Promise<Json> {
  const response = await fetch(`${baseUrl.replace(/\/$/, '')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Json;
}

function refusedBy(step: string, answer: Json): Error {
  return new Error(`${step} refused: ${String(answer.message)}`);
}

/**
 * Registers a new device and signs it in with `phone` (an existing account) and `code`.
 * Each call is a new device unless `deviceId` is given.
 */
export async function signInPhone(
  baseUrl: string,
  phone: string,
  options: { code?: string; deviceId?: string } = {},
): Promise<StoreSession> {
  devices += 1;
  const deviceId = options.deviceId ?? `test-${process.pid}-${Date.now().toString(36)}-${devices}`;
  const registered = await post(baseUrl, '/api/device/registerOrUpdateAction', {
    device_id: deviceId,
    brand: 'test',
    model: 'phone',
    os_type: 'android',
  });
  if (registered.status_code !== 200) throw refusedBy('device registration', registered);
  const deviceToken = String(registered.access_token);
  const envelope = { device_id: deviceId, access_token: deviceToken };
  const lookup = await post(baseUrl, '/api/users/get_user_infos', {
    ...envelope,
    phone_number: phone,
  });
  if (lookup.status_code !== 200) throw refusedBy('code request', lookup);
  const login = await post(baseUrl, '/api/users/LoginAction', {
    ...envelope,
    phone_number: phone,
    password: options.code ?? TEST_SIGN_IN_CODE,
  });
  if (login.status_code !== 200) throw refusedBy('sign-in', login);
  const user = login.user as Json;
  return {
    deviceId,
    accessToken: String(login.access_token),
    userId: String(user.id),
    loginType: String(user.login_type),
  };
}

let phones = 0;

/** A Turkish mobile number no earlier call of this process has handed out. */
function freshTestPhone(): string {
  phones += 1;
  const tail = String((Date.now() * 10 + phones) % 10_000_000).padStart(7, '0');
  return `+90533${tail}`;
}

/** Registers a new customer or driver account and signs it in on a new device. */
export async function signUpAndSignIn(
  baseUrl: string,
  kind: 'customer' | 'driver',
  options: { phone?: string; name?: string; code?: string } = {},
): Promise<StoreSession & { phone: string }> {
  const phone = options.phone ?? freshTestPhone();
  const answer = await post(baseUrl, '/api/users/SignupAction', {
    name: options.name ?? (kind === 'driver' ? 'Test Taksici' : 'Test Müşteri'),
    surname: 'Deneme',
    email: `t${phone.replace(/\D/g, '')}@example.com`,
    phone_number: phone,
    login_type: kind === 'driver' ? '2' : '1',
    ...(kind === 'driver' ? { car_brand: 'Fiat', car_plate: '20 TT 20' } : {}),
  });
  if (answer.status_code !== 200) throw refusedBy('sign-up', answer);
  return { phone, ...(await signInPhone(baseUrl, phone, { code: options.code })) };
}

/** The store's WebSocket address for a sandbox's base address ("http://127.0.0.1:8421"). */
export function storeSocketUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/$/, '').replace(/^http/, 'ws')}/store`;
}

type StoreMessage = Record<string, unknown>;

/** A raw protocol client bound to a session: frames out, every message received kept. */
export interface StoreClient {
  readonly inbox: StoreMessage[];
  readonly socket: WebSocket;
  /** Sends a request (the `v` and `id` are added) and resolves with its answer. */
  request(body: StoreMessage, timeoutMs?: number): Promise<StoreMessage>;
  sendRaw(frame: string | Buffer): void;
  /** Resolves with the first message (received so far or later) that matches. */
  waitFor(match: (message: StoreMessage) => boolean, timeoutMs?: number): Promise<StoreMessage>;
  close(): Promise<void>;
}

/**
 * Opens a store connection. With a session it is presented first and the promise resolves once
 * the store accepted it (or rejects with the refusal); with null nothing is presented.
 */
export async function openStoreClient(
  baseUrl: string,
  session: Pick<StoreSession, 'deviceId' | 'accessToken'> | null,
  options: { origin?: string } = {},
): Promise<StoreClient> {
  const socket = new WebSocket(
    storeSocketUrl(baseUrl),
    options.origin ? { origin: options.origin } : {},
  );
  const inbox: StoreMessage[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (raw: Buffer) => {
    inbox.push(JSON.parse(raw.toString()) as StoreMessage);
    for (const wake of [...waiters]) wake();
  });
  socket.on('close', () => {
    for (const wake of [...waiters]) wake();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`store refused the connection: HTTP ${response.statusCode}`)),
    );
  });
  let next = 1;
  const waitFor = (match: (message: StoreMessage) => boolean, timeoutMs = 5000) =>
    new Promise<StoreMessage>((resolve, reject) => {
      const check = () => {
        const found = inbox.find(match);
        if (found) {
          finish();
          resolve(found);
        } else if (socket.readyState === WebSocket.CLOSED) {
          finish();
          reject(new Error('the store connection closed'));
        }
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error('no matching store message in time'));
      }, timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });
  const client: StoreClient = {
    inbox,
    socket,
    sendRaw: (frame) => socket.send(frame),
    request(body, timeoutMs) {
      const id = next++;
      socket.send(JSON.stringify({ v: 1, id, ...body }));
      return waitFor((m) => m.id === id && 'ok' in m, timeoutMs);
    },
    waitFor,
    close: () =>
      new Promise<void>((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
  if (session) {
    const answer = await client.request({
      op: 'auth',
      deviceId: session.deviceId,
      accessToken: session.accessToken,
    });
    if (answer.ok !== true) {
      await client.close();
      throw new Error(`store refused the session: ${JSON.stringify(answer.error)}`);
    }
  }
  return client;
}

/** Signs a phone in and opens its store connection in one step. */
export async function signedInStoreClient(
  baseUrl: string,
  phone: string,
  options: { code?: string } = {},
): Promise<{ session: StoreSession; client: StoreClient }> {
  const session = await signInPhone(baseUrl, phone, options);
  return { session, client: await openStoreClient(baseUrl, session) };
}
