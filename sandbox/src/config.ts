import type { LogFormat } from './log';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { DEFAULT_SOCKET_POLICY, type SocketPolicy } from './sockets/census';
import { smsFromEnv, type SmsSettings } from './cloud/sms/settings';
import { googleMapsFromEnv, type GoogleMapsSettings } from './cloud/maps/settings';
import { fcmFromEnv, type FcmSettings } from './cloud/fcm/settings';
import { firestoreFromEnv, type FirestoreSettings } from './cloud/firestore/settings';
import { jobSettingsFromEnv, type JobSettings } from './jobs/settings';
import { storageFromEnv, type StorageSettings } from './cloud/storage/settings';

/**
 * The city's taxi tariff, in Turkish lira. The phones estimate a ride's fare from it and the
 * route's length: opening fee + per-km price × km, rounded up to `rounding_step`, at least the
 * minimum fare.
 */
export interface Tariff {
  openingFee: number;
  perKm: number;
  minimumFare: number;
  roundingStep: number;
}

/** A Denizli taximeter tariff of this year: opening 45 ₺, 38 ₺ per km, short rides 150 ₺. */
export const DEFAULT_TARIFF: Tariff = {
  openingFee: 45,
  perKm: 38,
  minimumFare: 150,
  roundingStep: 1,
};

function amount(value: string | undefined, fallback: number, positive = false): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0 || (positive && number === 0)) return fallback;
  return number;
}

/**
 * The tariff from SANDBOX_TARIFF_* settings, or null when SANDBOX_PRICES=0 switches price
 * display off (the phones then show no fare, as before).
 */
function tariffFromEnv(env: NodeJS.ProcessEnv): Tariff | null {
  if (env.SANDBOX_PRICES === '0') return null;
  return {
    openingFee: amount(env.SANDBOX_TARIFF_OPENING, DEFAULT_TARIFF.openingFee),
    perKm: amount(env.SANDBOX_TARIFF_PER_KM, DEFAULT_TARIFF.perKm),
    minimumFare: amount(env.SANDBOX_TARIFF_MINIMUM, DEFAULT_TARIFF.minimumFare),
    roundingStep: amount(env.SANDBOX_TARIFF_ROUNDING, DEFAULT_TARIFF.roundingStep, true),
  };
}

export interface SandboxConfig {
  /** TCP port; 0 picks a free one (tests). */
  port: number;
  host: string;
  /** SQLite file, or ':memory:' for tests. */
  databasePath: string;
  /** Folder served under /uploads (logos and stored avatars). */
  uploadsDir: string;
  /** When set, every sign-in code the backend issues is this one (demos and tests); still checked. */
  fixedSignInCode: string | null;
  /** Base address the sandbox is reached at by phones, used in links it returns. */
  publicBaseUrl: string | null;
  /** "text" (default): readable lines; "json": one JSON object per line. */
  logFormat: LogFormat;
  /** Web origins allowed besides Capacitor's; null: this machine's own hosts, any port. */
  allowedOrigins: string[] | null;
  /** How long a request's body may take to arrive. */
  bodyTimeoutMs: number;
  /** Runs the scripted driver (demo/) on the sandbox's store. */
  demoDriver?: boolean;
  /** The fares' tariff; null switches price display off. */
  tariff: Tariff | null;
  /** Live trip links (the endpoint and their pages). */
  tripSharing: boolean;
  /** The topic every phone subscribes to for news; the app's default names the same one. */
  pushTopic: string;
  /** A Firebase service-account key file to sign custom tokens with; null: a generated key. */
  firebaseServiceAccountFile: string | null;
  /** The TURN relay calls get short-lived credentials for; null: none (STUN only). */
  turn: TurnConfig | null;
  /** Time limits and per-client caps of the store's and the relay's sockets. */
  sockets: SocketPolicy;
  /** Bytes all stored pictures may take on disk together; unset: the default. */
  uploadMaxBytes?: number;
  /** SMS the whole backend sends an hour (sign-in codes); unset: the default budget. */
  smsPerHour?: number;
  /** The sign-in SMS's text and the gateway that sends it (none: printed to the log). */
  sms: SmsSettings;
  /** Google's maps web services behind the proxy; null: the sandbox city's gazetteer. */
  googleMaps: GoogleMapsSettings | null;
  /** Firebase Cloud Messaging; null: pushes go through the sandbox's relay. */
  fcm: FcmSettings | null;
  /** The store copies of the backend share (leases, counters, jobs); null: in this process. */
  firestore: FirestoreSettings | null;
  /** The bucket pictures are kept in; null: the uploads folder. */
  storage: StorageSettings | null;
  /** The backend's own jobs: expiry of stale requests, removal of finished rides' leftovers. */
  jobs: JobSettings;
  /** Store limits in place of the defaults (tests use small ones). */
  storeLimits: Partial<
    Record<'totalDocuments' | 'totalBytes' | 'documentsPerUser' | 'bytesPerUser', number>
  >;
}

export interface TurnConfig {
  /** Addresses handed to the phones, e.g. "turn:turn.example.com:3478". */
  urls: string[];
  /** Shared with the relay (coturn's static-auth-secret). */
  secret: string;
  /** How long one credential is valid. */
  ttlSeconds: number;
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);

/** A relay needs both its addresses and its secret; one without the other is no relay. */
function turnFromEnv(env: NodeJS.ProcessEnv): TurnConfig | null {
  const urls = list(env.SANDBOX_TURN_URLS);
  const secret = env.SANDBOX_TURN_SECRET ?? '';
  if (!urls.length || !secret) return null;
  return { urls, secret, ttlSeconds: positive(env.SANDBOX_TURN_TTL) ?? 3600 };
}

function positive(value: string | undefined): number | undefined {
  const number = value === undefined ? NaN : Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

const sandboxRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const DEFAULT_PORT = 8420;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  const memory = env.SANDBOX_MEMORY === '1';
  const code = env.SANDBOX_FIXED_CODE?.trim();
  const firestore = firestoreFromEnv(env);
  return {
    port: env.SANDBOX_PORT ? Number(env.SANDBOX_PORT) : DEFAULT_PORT,
    host: env.SANDBOX_HOST ?? '0.0.0.0',
    databasePath: memory
      ? ':memory:'
      : (env.SANDBOX_DB ?? path.join(sandboxRoot, 'data', 'sandbox.db')),
    uploadsDir: env.SANDBOX_UPLOADS ?? path.join(sandboxRoot, 'uploads'),
    fixedSignInCode: code && /^\d{4}$/.test(code) ? code : null,
    publicBaseUrl: env.SANDBOX_PUBLIC_URL ?? null,
    demoDriver: env.SANDBOX_DEMO_DRIVER === '1',
    tariff: tariffFromEnv(env),
    tripSharing: env.SANDBOX_TRIP_SHARE !== '0',
    pushTopic: env.SANDBOX_PUSH_TOPIC?.trim() || 'news',
    logFormat: env.SANDBOX_LOG_FORMAT === 'json' ? 'json' : 'text',
    firebaseServiceAccountFile: env.SANDBOX_FIREBASE_SERVICE_ACCOUNT?.trim() || null,
    bodyTimeoutMs: positive(env.SANDBOX_BODY_TIMEOUT_MS) ?? 5000,
    allowedOrigins: env.SANDBOX_ALLOWED_ORIGINS ? list(env.SANDBOX_ALLOWED_ORIGINS) : null,
    turn: turnFromEnv(env),
    sockets: {
      ...DEFAULT_SOCKET_POLICY,
      perAddress: positive(env.SANDBOX_SOCKETS_PER_ADDRESS) ?? DEFAULT_SOCKET_POLICY.perAddress,
      perUser: positive(env.SANDBOX_SOCKETS_PER_USER) ?? DEFAULT_SOCKET_POLICY.perUser,
      authWithinMs: positive(env.SANDBOX_SOCKET_AUTH_MS) ?? DEFAULT_SOCKET_POLICY.authWithinMs,
      pingEveryMs: positive(env.SANDBOX_SOCKET_PING_MS) ?? DEFAULT_SOCKET_POLICY.pingEveryMs,
      listensPerUser:
        positive(env.SANDBOX_LISTENS_PER_USER) ?? DEFAULT_SOCKET_POLICY.listensPerUser,
      limitLoopback: env.SANDBOX_LIMIT_LOOPBACK === '1',
    },
    smsPerHour: positive(env.SANDBOX_SMS_PER_HOUR),
    sms: smsFromEnv(env),
    googleMaps: googleMapsFromEnv(env),
    fcm: fcmFromEnv(env),
    firestore,
    jobs: jobSettingsFromEnv(env, firestore !== null),
    storage: storageFromEnv(env),
    uploadMaxBytes: positive(env.SANDBOX_UPLOADS_MAX_BYTES),
    storeLimits: Object.fromEntries(
      (
        [
          ['totalDocuments', env.SANDBOX_STORE_MAX_DOCUMENTS],
          ['totalBytes', env.SANDBOX_STORE_MAX_BYTES],
          ['documentsPerUser', env.SANDBOX_STORE_USER_DOCUMENTS],
          ['bytesPerUser', env.SANDBOX_STORE_USER_BYTES],
        ] as const
      )
        .map(([key, value]) => [key, positive(value)] as const)
        .filter(([, value]) => value !== undefined),
    ),
  };
}
