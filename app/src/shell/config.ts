/**
 * Build-time configuration (VITE_* variables, see .env.example). Defaults point at the sandbox
 * on the machine that serves the app, so a phone on the same network reaches it too.
 */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppConfig {
  /** Backend base address, ending in "/". */
  backendUrl: string;
  /** Sandbox WebSocket address of the document store. */
  storeSocketUrl: string;
  /** Sandbox WebSocket address of the push relay. */
  pushSocketUrl: string;
  /** Firebase options; null selects the sandbox's store and push relay. */
  firebase: FirebaseOptions | null;
  /**
   * The backend's proxy of the directions, places and geocoding web services, ending in "/".
   * The app sends no key: the proxy adds it.
   */
  mapsHost: string;
  /** The map service's web address used for turn-by-turn links. */
  mapsWebUrl: string;
  /** STUN only: the TURN relay and its short-lived credential come from the backend per call. */
  stunServer: string;
  pushTopic: string;
  storePageUrl: string;
  brandColor: string;
  tileUrl: string;
  /** The tile provider's attribution text; "" shows OpenStreetMap's. */
  tileAttribution: string;
  /** Ride extras, each on unless its VITE_* option is "0". */
  extras: RideExtras;
}

interface RideExtras {
  /** The fare estimated from the backend's tariff before and during the ride. */
  upfrontFare: boolean;
  /** The taxi glides between published positions and shows when its position is old. */
  taxiGlide: boolean;
  /** The customer shares a live trip link. */
  tripShare: boolean;
  /** Requests carry their creation time and the driver's offer counts down. */
  offerCountdown: boolean;
  /** The rider chooses cash or card, paid in the taxi; the driver sees the choice. */
  paymentChoice: boolean;
  /** "Destek" and settings open the questions and answers, which lead on to the contact form. */
  helpCentre: boolean;
  /** A receipt as the ride ends, a comment with the stars, and "Yolculuklarım" in the menu. */
  tripHistory: boolean;
  /**
   * On the way: a safety button (112, the live link) on both phones, and a four-digit pickup
   * code the driver asks the rider for before the trip starts.
   */
  safety: boolean;
  /** The destination search opens with "Ev", "İş" (kept on the account) and recent places. */
  savedPlaces: boolean;
}

type Env = Record<string, string | undefined>;

const SANDBOX_PORT = '8420';

function sandboxBase(): string {
  const host =
    typeof location !== 'undefined' && location.hostname ? location.hostname : 'localhost';
  const scheme =
    typeof location !== 'undefined' && location.protocol === 'https:' ? 'https' : 'http';
  return `${scheme}://${host}:${SANDBOX_PORT}/`;
}

/**
 * A backend on "localhost" is on the machine that serves the app: opened from another device,
 * the app calls that machine, not the device itself.
 */
function servingHost(url: string): string {
  const host = typeof location !== 'undefined' ? location.hostname : '';
  if (!host || host === 'localhost' || host === '127.0.0.1') return url;
  const parsed = new URL(url);
  if (parsed.hostname !== 'localhost') return url;
  parsed.hostname = host;
  return parsed.toString();
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function readConfig(env: Env): AppConfig {
  const pick = (key: string, fallback: string) => {
    const value = env[key]?.trim();
    return value ? value : fallback;
  };
  const backendUrl = servingHost(withSlash(pick('VITE_BACKEND_URL', sandboxBase())));
  const firebase: FirebaseOptions | null = env.VITE_FIREBASE_API_KEY
    ? {
        apiKey: pick('VITE_FIREBASE_API_KEY', ''),
        appId: pick('VITE_FIREBASE_APP_ID', ''),
        messagingSenderId: pick('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
        projectId: pick('VITE_FIREBASE_PROJECT_ID', ''),
        storageBucket: pick('VITE_FIREBASE_STORAGE_BUCKET', ''),
      }
    : null;
  return {
    backendUrl,
    storeSocketUrl: pick('VITE_STORE_SOCKET_URL', `${backendUrl.replace(/^http/, 'ws')}store`),
    pushSocketUrl: pick('VITE_PUSH_SOCKET_URL', `${backendUrl.replace(/^http/, 'ws')}push`),
    firebase,
    mapsHost: withSlash(pick('VITE_MAPS_HOST', backendUrl)),
    mapsWebUrl: pick('VITE_MAPS_WEB_URL', 'https://www.google.com/maps/dir/'),
    stunServer: pick('VITE_STUN_SERVER', 'stun:stun.l.google.com:19302'),
    pushTopic: pick('VITE_PUSH_TOPIC', 'news'),
    storePageUrl: pick(
      'VITE_STORE_PAGE_URL',
      'https://play.google.com/store/apps/details?id=com.selvano.app',
    ),
    brandColor: pick('VITE_BRAND_COLOR', '#F5B301'),
    tileUrl: pick('VITE_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    tileAttribution: pick('VITE_TILE_ATTRIBUTION', ''),
    extras: {
      upfrontFare: pick('VITE_UPFRONT_FARE', '1') !== '0',
      taxiGlide: pick('VITE_TAXI_GLIDE', '1') !== '0',
      tripShare: pick('VITE_TRIP_SHARE', '1') !== '0',
      offerCountdown: pick('VITE_OFFER_COUNTDOWN', '1') !== '0',
      paymentChoice: pick('VITE_PAYMENT_CHOICE', '1') !== '0',
      helpCentre: pick('VITE_HELP_CENTRE', '1') !== '0',
      tripHistory: pick('VITE_TRIP_HISTORY', '1') !== '0',
      safety: pick('VITE_RIDE_SAFETY', '1') !== '0',
      savedPlaces: pick('VITE_SAVED_PLACES', '1') !== '0',
    },
  };
}

// Node scripts (benchmarks, tools) import app modules without Vite: no import.meta.env there.
export const config: AppConfig = readConfig(import.meta.env ?? {});
