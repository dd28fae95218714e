import polyline from '@mapbox/polyline';
import { DocumentEngine } from '@selvano/docstore';
import type { JsonObject } from '../../backend/json';
import { Distance, DriverRouteModel, TimeNeeded } from '../../documents/route/routeModels';
import type { LatLng } from '../../documents/latLng';
import type { DocumentData, DocumentStore } from '../../platform/documentStore/DocumentStore';
import { FakeGeocoder } from '../../platform/geocoder/testing/fakeGeocoder';
import { createMemoryDocumentStore } from '../../platform/documentStore/testing/memoryDocumentStore';
import {
  devicePosition,
  FakeLocationService,
} from '../../platform/location/testing/fakeLocationService';
import type {
  PushBackgroundHandler,
  PushMessage,
  PushPermission,
  PushService,
} from '../../platform/push/PushService';
import { MemoryStorage, SettingsStore } from '../../platform/settings/SettingsStore';
import type { DialogRequest, DialogResponse } from '../../shell/dialogs/DialogService';
import type { TripShare } from '../../share/TripShare';
import { AppStateProviderDriver } from '../AppStateProviderDriver';
import type { DriverApi, DriverDeps, Timers } from '../driverTypes';
import { turkishOf, type Text } from '../../shell/localization/captionText';

/** The points of a request in Denizli: pickup at the bus station, destination at Pamukkale. */
export const PICKUP = { latitude: 37.7765, longitude: 29.0864 };
export const DESTINATION = { latitude: 37.9137, longitude: 29.1187 };
export const DRIVER_START = { latitude: 37.7835, longitude: 29.0963 };

export function requestDocument(id: string, fields: DocumentData = {}): DocumentData {
  return {
    id,
    username: 'Ayşe Yılmaz',
    userId: '11',
    driverId: '',
    position: { ...PICKUP },
    status: 'pending',
    destination: { address: 'Pamukkale Travertenleri', ...DESTINATION },
    distance: { text: '16,2 km', value: 16200 },
    note: 'Kapının önündeyim',
    ...fields,
  };
}

/** The push data of a ride request for that document, every value as text. */
export function requestPush(id: string): Record<string, string> {
  return {
    id,
    userId: '11',
    username: 'Ayşe Yılmaz',
    note: 'Kapının önündeyim',
    destination: JSON.stringify({ address: 'Pamukkale Travertenleri' }),
    destination_latitude: String(DESTINATION.latitude),
    destination_longitude: String(DESTINATION.longitude),
    user_latitude: String(PICKUP.latitude),
    user_longitude: String(PICKUP.longitude),
    distance_text: '16,2 km',
    distance_value: '16200',
  };
}

/** A push service the test drives; enough of the port for the driver's listener. */
class ScriptedPush implements PushService {
  private readonly message = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly tokens = new Set<(t: string) => void>();
  private readonly handled = new Set<(m: PushMessage) => void>();
  readonly topics: string[] = [];
  requestPermission = (): Promise<PushPermission> => Promise.resolve('granted');
  getToken = () => Promise.resolve('push-token-1');
  onTokenRefresh = (l: (t: string) => void) => this.add(this.tokens, l);
  onMessage = (l: (m: PushMessage) => void) => this.add(this.message, l);
  onMessageOpenedApp = (l: (m: PushMessage) => void) => this.add(this.opened, l);
  getInitialMessage = () => Promise.resolve(null);
  onBackgroundHandled = (l: (m: PushMessage) => void) => this.add(this.handled, l);
  setBackgroundHandler = (handler: PushBackgroundHandler) => void handler;
  subscribeToTopic = (topic: string) => {
    this.topics.push(topic);
    return Promise.resolve();
  };
  setAutoInitEnabled = () => Promise.resolve();

  deliver(data: Record<string, string>, body?: string): void {
    const m: PushMessage = { data, ...(body ? { notification: { body } } : {}) };
    for (const l of [...this.message]) l(m);
  }

  openFromNotification(data: Record<string, string>, body?: string): void {
    const m: PushMessage = { data, ...(body ? { notification: { body } } : {}) };
    for (const l of [...this.opened]) l(m);
  }

  /** The background handler ran while the page was hidden, and the page is back. */
  backgroundHandled(data: Record<string, string>): void {
    for (const l of [...this.handled]) l({ data });
  }

  get listenerCount(): number {
    return this.message.size + this.opened.size + this.tokens.size + this.handled.size;
  }

  private add<T>(set: Set<T>, listener: T) {
    set.add(listener);
    return () => void set.delete(listener);
  }
}

/** Timers that run only when the test says so. */
export class ManualTimers implements Timers {
  private next = 1;
  readonly pending = new Map<number, { run: () => void; ms: number }>();
  setTimeout(run: () => void, ms: number): unknown {
    const handle = this.next++;
    this.pending.set(handle, { run, ms });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  runAll(): void {
    for (const [handle, timer] of [...this.pending]) {
      this.pending.delete(handle);
      timer.run();
    }
  }
}

type ApiCall = { name: string; args: unknown[] };
type Answer = JsonObject | Error;

/** A backend whose answers the test scripts per call name; every call is recorded. */
export function scriptedApi(answers: Partial<Record<keyof DriverApi, Answer | Answer[]>> = {}) {
  const calls: ApiCall[] = [];
  const answer = (name: keyof DriverApi, args: unknown[]): Promise<JsonObject> => {
    calls.push({ name, args });
    const scripted = answers[name];
    const next = Array.isArray(scripted)
      ? scripted.length > 1
        ? scripted.shift()
        : scripted[0]
      : scripted;
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next ?? { status_code: 200 });
  };
  const api: DriverApi = {
    checkUserAction: (...args) => answer('checkUserAction', args),
    get_user_infos: (...args) => answer('get_user_infos', args),
    setSettings: (...args) => answer('setSettings', args),
    add_travel: (...args) => answer('add_travel', args),
    send_notification: (...args) => answer('send_notification', args),
  };
  return { api, calls, of: (name: keyof DriverApi) => calls.filter((c) => c.name === name) };
}

interface RecordedDialog {
  iconKind: string;
  buttonText: string;
  message?: string;
  cancelText?: string;
}

/**
 * Dialogs answered with the next scripted answer (confirm by default), all recorded in Turkish,
 * as written.
 */
export function recordedDialogs(answers: boolean[] = []) {
  const shown: RecordedDialog[] = [];
  const toasts: string[] = [];
  const respond = (request: DialogRequest): Promise<DialogResponse> => {
    shown.push({
      iconKind: request.iconKind,
      buttonText: turkishOf(request.buttonText),
      ...(request.message === undefined ? {} : { message: turkishOf(request.message) }),
      ...(request.cancelText === undefined ? {} : { cancelText: turkishOf(request.cancelText) }),
    });
    return Promise.resolve({ confirmed: answers.length ? answers.shift()! : true });
  };
  return {
    shown,
    toasts,
    dialogs: {
      showDialog: (buttonText: Text, message: Text | undefined, iconKind: string) =>
        respond({ buttonText, message, iconKind }),
      showConfirmationDialog: (
        cancelText: Text,
        buttonText: Text,
        message: Text | undefined,
        iconKind: string,
      ) => respond({ cancelText, buttonText, message, iconKind }),
      showToast: (message: Text) => void toasts.push(turkishOf(message)),
    },
  };
}

type Plan = (origin: LatLng, destination: LatLng) => DriverRouteModel;

/** Every route a straight line of 12 minutes; every lookup recorded. */
const straightLine: Plan = (origin, destination) =>
  new DriverRouteModel(
    polyline.encode([
      [origin.latitude, origin.longitude],
      [destination.latitude, destination.longitude],
    ]),
    Distance.fromMap({ text: '2,1 km', value: 2100 }),
    TimeNeeded.fromMap({ text: '12 mins', value: 720 }),
    'Otogar, Denizli',
  );

/** A directions lookup answering with `plan`'s route; every lookup recorded. */
export function scriptedDirections(plan: Plan = straightLine) {
  const lookups: { origin: LatLng; destination: LatLng }[] = [];
  return {
    lookups,
    directions: {
      getRouteByCoordinates(origin: LatLng, destination: LatLng) {
        lookups.push({ origin, destination });
        return Promise.resolve(plan(origin, destination));
      },
    },
  };
}

export interface DriverPhone {
  model: AppStateProviderDriver;
  store: DocumentStore;
  settings: SettingsStore;
  location: FakeLocationService;
  push: ScriptedPush;
  timers: ManualTimers;
  api: ReturnType<typeof scriptedApi>;
  dialogs: ReturnType<typeof recordedDialogs>;
  directions: ReturnType<typeof scriptedDirections>;
  links: string[];
  navigations: { route: string; args?: Record<string, string> }[];
  sounds: string[];
}

/** One driver's phone: the model over a store (shared engine by default) and scripted ports. */
export async function driverPhone(
  options: {
    userId?: string;
    store?: DocumentStore;
    engine?: DocumentEngine;
    api?: ReturnType<typeof scriptedApi>;
    dialogAnswers?: boolean[];
    settings?: Record<string, string>;
    /** The settings store cannot be opened. */
    unreadableSettings?: boolean;
    start?: LatLng | Error;
    /** The wall clock, for offers that count down and routes that age. */
    now?: () => number;
    directions?: ReturnType<typeof scriptedDirections>;
    tripShare?: TripShare;
    /** The trip starts with the rider's pickup code when the rider set one. */
    pickupCodes?: boolean;
  } = {},
): Promise<DriverPhone> {
  const userId = options.userId ?? '22';
  const settings = new SettingsStore(new MemoryStorage(), new MemoryStorage());
  await settings.load();
  await settings.setString('user_id', userId);
  for (const [key, value] of Object.entries(options.settings ?? {})) {
    await settings.setString(key, value);
  }
  const start = options.start ?? DRIVER_START;
  const location = new FakeLocationService(
    start instanceof Error ? start : devicePosition(start.latitude, start.longitude),
  );
  const store = options.store ?? createMemoryDocumentStore(options.engine ?? new DocumentEngine());
  // A driver's document exists from registration on; the one of a seeded account is kept.
  const own = store.doc(`drivers/${userId}`);
  if (!(await own.get()).exists) await own.set({ id: userId });
  const push = new ScriptedPush();
  const timers = new ManualTimers();
  const api = options.api ?? scriptedApi();
  const dialogs = recordedDialogs(options.dialogAnswers);
  const directions = options.directions ?? scriptedDirections();
  const links: string[] = [];
  const navigations: DriverPhone['navigations'] = [];
  const sounds: string[] = [];
  const deps: DriverDeps = {
    store,
    api: api.api,
    dialogs: dialogs.dialogs,
    location,
    settings: () =>
      options.unreadableSettings
        ? Promise.reject(new Error('storage unavailable'))
        : Promise.resolve(settings),
    push: () => push,
    directions: directions.directions,
    geocoder: new FakeGeocoder(() => [
      { name: 'Otogar', isoCountryCode: 'TR', address: 'Otogar, Merkezefendi' },
    ]),
    navigate: (route, args) => void navigations.push({ route, args }),
    links: {
      canLaunch: (url) => Promise.resolve(url.startsWith('https://')),
      launch: (url) => {
        links.push(url);
        return Promise.resolve();
      },
    },
    registerDevice: () => undefined,
    playSound: (name) => void sounds.push(name),
    timers,
    ...(options.now ? { now: options.now } : {}),
    mapsWebUrl: 'https://maps.example.com/maps/dir/',
    pushTopic: 'news',
    tripShare: options.tripShare ?? null,
    pickupCodes: options.pickupCodes ?? false,
  };
  const model = new AppStateProviderDriver(deps);
  await settle();
  return {
    model,
    store,
    settings,
    location,
    push,
    timers,
    api,
    dialogs,
    directions,
    links,
    navigations,
    sounds,
  };
}

/** Lets snapshot deliveries, reactions and started writes run. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** The point `metres` due north of `from`, as the location port's distance function measures. */
export function pointNorth(
  from: LatLng,
  metres: number,
  distance: (a: LatLng, b: LatLng) => number,
): LatLng {
  let low = 0;
  let high = 0.01;
  for (let i = 0; i < 60; i += 1) {
    const mid = (low + high) / 2;
    if (distance(from, { latitude: from.latitude + mid, longitude: from.longitude }) < metres) {
      low = mid;
    } else {
      high = mid;
    }
  }
  return { latitude: from.latitude + high, longitude: from.longitude };
}
