import { DocumentEngine } from '@selvano/docstore';
import { fareForMetres, QUOTES, type Tariff } from '@selvano/ride-protocol';
import type { JsonObject } from '../../backend/json';
import type { DocumentStore } from '../../platform/documentStore/DocumentStore';
import { createMemoryDocumentStore } from '../../platform/documentStore/testing/memoryDocumentStore';
import { FakeGeocoder } from '../../platform/geocoder/testing/fakeGeocoder';
import {
  FakeLocationService,
  devicePosition,
} from '../../platform/location/testing/fakeLocationService';
import { FakePushService } from '../../platform/push/testing/fakePushService';
import { MemoryStorage, SettingsStore } from '../../platform/settings/SettingsStore';
import { Distance, RouteModel, TimeNeeded } from '../../documents/route/routeModels';
import type { LatLng } from '../../documents/latLng';
import { AppStateProvider } from '../AppStateProvider';
import { FareService, QUOTE_PATH, TARIFF_PATH } from '../fare/FareService';
import type { AppStateDeps, CustomerApi, CustomerDialogs, SoundName } from '../rideDeps';
import { FakeClock, settle } from './fakeClock';
import { turkishOf } from '../../shell/localization/captionText';

const ICON = { url: 'pin.svg', width: 36, height: 48 };

/** The published worked example of the encoded polyline format. */
const ROUTE_POINTS = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
export const HOME = { latitude: 37.7765, longitude: 29.0864 };
export const DRIVER_ID = '2';
export const CUSTOMER_ID = '1';

export function route(text = '3,2 km'): RouteModel {
  return new RouteModel(ROUTE_POINTS, new Distance(text, 3200), new TimeNeeded('7 mins'));
}

function encodeValue(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  for (; v >= 0x20; v >>>= 5) out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
  return out + String.fromCharCode(v + 63);
}

/** A route along `points` taking `seconds`, as the directions service would answer it. */
export function routeAlong(points: readonly LatLng[], seconds: number): RouteModel {
  let encoded = '';
  let last = [0, 0];
  for (const point of points) {
    const next = [Math.round(point.latitude * 1e5), Math.round(point.longitude * 1e5)];
    encoded += encodeValue(next[0] - last[0]) + encodeValue(next[1] - last[1]);
    last = next;
  }
  return new RouteModel(encoded, new Distance('', 0), new TimeNeeded('', seconds));
}

export function driverDocument(id: string, position: Record<string, unknown> | null) {
  return {
    id,
    name: 'Mehmet Demir',
    email: 'mehmet@example.com',
    phone: '5554445566',
    photo: '',
    votes: 1,
    trips: 5,
    rating: 5.0,
    car: 'Fiat Egea',
    plate: '20 T 1234',
    token: 'x',
    position: position ?? {},
  };
}

type Call = { name: string; args: unknown[] };

/** The tariff the fake backend prices with: 45 ₺ opening, 38 ₺ a km, at least 150 ₺. */
const TARIFF: Tariff = { openingFee: 45, perKm: 38, minimumFare: 150, roundingStep: 1 };

const coordinate = (value: unknown) => (typeof value === 'string' ? Number(value) : value);

/**
 * The backend as the ride model sees it: answers set by the test, every call recorded. Given
 * the store's engine, a quote is written to it as the backend writes one, for the signed-in
 * customer `CUSTOMER_ID`.
 */
export class FakeCustomerApi {
  readonly calls: Call[] = [];
  /** The tariff of fares and quotes; null: prices are off. */
  tariff: Tariff | null = TARIFF;
  /** The length of the backend's own route between any two quoted points. */
  quoteMetres = 3200;
  /** Set: the backend cannot be reached for a quote. */
  quoteFailure: Error | null = null;

  constructor(
    private readonly engine: DocumentEngine | null = null,
    private readonly now: () => number = () => 0,
  ) {}
  checkAnswer: JsonObject = {
    status_code: 200,
    login: true,
    selected_driver: '',
    price_status: '0',
  };
  ratingAnswer: JsonObject = { status_code: 200, message: 'Puanınız kaydedildi.' };
  failNotifications = false;

  readonly api: CustomerApi = {
    checkUserAction: () => this.record('checkUserAction', [], this.checkAnswer),
    get_user_infos: (userId: string) =>
      this.record('get_user_infos', [userId], {
        status_code: 200,
        user: [
          {
            id: userId,
            full_name: 'Mehmet Demir',
            car_brand: 'Fiat Egea',
            car_plate: '20 T 1234',
            avatar: '',
            rating: '14',
            votes: '3',
          },
        ],
      }),
    add_travel: (...args) => this.record('add_travel', args, { status_code: 200 }),
    set_rating: (id: string, rating: string, comment?: string) =>
      this.record('set_rating', comment ? [id, rating, comment] : [id, rating], this.ratingAnswer),
    send_notification: (...args: unknown[]) =>
      this.failNotifications
        ? Promise.reject(new Error('backend unreachable'))
        : this.record('send_notification', args, { status_code: 200 }),
  };

  /** The envelope calls the fare asks with: the tariff and a quote. */
  postCall(body: JsonObject, url: string): Promise<JsonObject> {
    if (url === TARIFF_PATH) return this.record('get_tariff', [body], this.tariffAnswer());
    if (url !== QUOTE_PATH) return Promise.reject(new Error(`no such path ${url}`));
    if (this.quoteFailure) {
      this.calls.push({ name: 'get_quote', args: [body] });
      return Promise.reject(this.quoteFailure);
    }
    return this.record('get_quote', [body], this.quote(body));
  }

  private tariffAnswer(): JsonObject {
    const t = this.tariff;
    if (!t) return { status_code: 200, price_status: '0' };
    const tariff = {
      opening_fee: String(t.openingFee),
      per_km: String(t.perKm),
      minimum_fare: String(t.minimumFare),
      rounding_step: String(t.roundingStep),
    };
    return { status_code: 200, price_status: '1', tariff };
  }

  private quote(body: JsonObject): JsonObject {
    const price = this.tariff && fareForMetres(this.tariff, this.quoteMetres);
    if (price === null) return { status_code: 200, price_status: '0' };
    const duration = 420;
    this.engine?.set(`${QUOTES}/${CUSTOMER_ID}`, {
      userId: CUSTOMER_ID,
      price,
      position: {
        latitude: coordinate(body.user_latitude),
        longitude: coordinate(body.user_longitude),
      },
      destination: {
        latitude: coordinate(body.destination_latitude),
        longitude: coordinate(body.destination_longitude),
      },
      distance: { value: this.quoteMetres },
      duration: { value: duration },
      created_at: this.now(),
    });
    const quote = {
      price: String(price),
      distance_value: String(this.quoteMetres),
      duration_value: String(duration),
    };
    return { status_code: 200, price_status: '1', quote };
  }

  named(name: string): Call[] {
    return this.calls.filter((call) => call.name === name);
  }

  private record(name: string, args: unknown[], answer: JsonObject): Promise<JsonObject> {
    this.calls.push({ name, args });
    return Promise.resolve(answer);
  }
}

/**
 * Dialogs answered at once (confirmations with `confirmAnswer`), toasts recorded; captions are
 * recorded in their Turkish form, as written.
 */
export class FakeDialogs {
  readonly dialogs: { message?: string; icon: string; cancel?: string }[] = [];
  readonly toasts: string[] = [];
  confirmAnswer = true;

  readonly service: CustomerDialogs = {
    showDialog: (_button, message, icon) => {
      this.dialogs.push({ message: message && turkishOf(message), icon });
      return Promise.resolve({ confirmed: true });
    },
    showConfirmationDialog: (cancel, _button, message, icon) => {
      this.dialogs.push({
        message: message && turkishOf(message),
        icon,
        cancel: turkishOf(cancel),
      });
      return Promise.resolve({ confirmed: this.confirmAnswer });
    },
    showToast: (message) => {
      this.toasts.push(turkishOf(message));
    },
  };
}

/** Directions that answer with `next` (a route, none, or a failure); `hold()` keeps them out. */
export class FakeDirections {
  readonly asked: { origin: LatLng; destination: LatLng }[] = [];
  next: RouteModel | null | Error = route();
  /** When set, answers by the lookup's ends instead of `next`. */
  answerFor: ((origin: LatLng, destination: LatLng) => RouteModel | null | Error) | null = null;
  private held: (() => void)[] | null = null;

  hold(): void {
    this.held = [];
  }

  /** Lets the held lookup with this index finish. */
  release(index: number): void {
    this.held?.[index]?.();
  }

  async getRouteByCoordinates(origin: LatLng, destination: LatLng): Promise<RouteModel | null> {
    this.asked.push({ origin, destination });
    const answer = this.answerFor ? this.answerFor(origin, destination) : this.next;
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export interface RideFixture {
  model: AppStateProvider;
  engine: DocumentEngine;
  /** A second phone on the same store: the driver's writes. */
  driverStore: DocumentStore;
  clock: FakeClock;
  api: FakeCustomerApi;
  dialogs: FakeDialogs;
  directions: FakeDirections;
  geocoder: FakeGeocoder;
  location: FakeLocationService;
  push: FakePushService;
  settings: SettingsStore;
  sounds: SoundName[];
  /** The customer's own connection to the store, to break it. */
  customerStore: DocumentStore;
  /** Says the customer's store connection went down or came back. */
  setOnline(connected: boolean): void;
  /** The followed request's stored document. */
  request(): Record<string, unknown> | undefined;
  requestId(): string;
}

/**
 * The customer's store; with `lateAnswers` a conditional write is answered only after the
 * snapshots it caused were delivered, as a store across the network may do.
 */
function customerStore(
  engine: DocumentEngine,
  lateAnswers: boolean,
  slowFirstRead: boolean,
): DocumentStore {
  const store = createMemoryDocumentStore(engine);
  if (!lateAnswers && !slowFirstRead) return store;
  let reads = 0;
  return {
    ...store,
    collection: (path) => store.collection(path),
    close: () => store.close(),
    doc(path) {
      const ref = store.doc(path);
      return {
        ...ref,
        id: ref.id,
        path: ref.path,
        collection: (name) => ref.collection(name),
        async get() {
          reads += 1;
          // The first read is the slowest, so later reactions could overtake it.
          if (slowFirstRead && reads === 1) await settle();
          return ref.get();
        },
        set: (data) => ref.set(data),
        update: (fields) => ref.update(fields),
        onSnapshot: (onNext, onError) => ref.onSnapshot(onNext, onError),
        async updateIf(field, from, fields) {
          const applied = await ref.updateIf(field, from, fields);
          if (lateAnswers) await settle();
          return applied;
        },
      };
    },
  };
}

export async function rideFixture(
  options: {
    position?: boolean;
    lateAnswers?: boolean;
    slowFirstRead?: boolean;
    /** Fares shown and quoted by the fake backend (`api.tariff`, `api.quoteMetres`). */
    fares?: boolean;
    /** Collaborators in place of the defaults. */
    deps?: Partial<AppStateDeps>;
  } = {},
): Promise<RideFixture> {
  const engine = new DocumentEngine();
  // The account document the backend makes at sign-up: a new request is named in it.
  engine.set(`users/${CUSTOMER_ID}`, { id: CUSTOMER_ID });
  const connection = new Set<(connected: boolean) => void>();
  const store: DocumentStore = {
    ...customerStore(engine, options.lateAnswers ?? false, options.slowFirstRead ?? false),
    onConnection(listener) {
      connection.add(listener);
      listener(true);
      return () => connection.delete(listener);
    },
  };
  const driverStore = createMemoryDocumentStore(engine);
  const clock = new FakeClock();
  const api = new FakeCustomerApi(engine, () => clock.now());
  const dialogs = new FakeDialogs();
  const directions = new FakeDirections();
  const geocoder = new FakeGeocoder(() => [
    { name: 'Çınar Meydanı', isoCountryCode: 'TR', address: 'Çınar Meydanı, Merkezefendi' },
  ]);
  const location = new FakeLocationService(
    options.position === false
      ? new Error('no fix')
      : devicePosition(HOME.latitude, HOME.longitude),
  );
  const push = new FakePushService('push-1');
  const settings = new SettingsStore(new MemoryStorage(), new MemoryStorage());
  await settings.load();
  await settings.setString('user_id', CUSTOMER_ID);
  await settings.setString('user_name', 'Ayşe Yılmaz');
  const sounds: SoundName[] = [];
  const deps: AppStateDeps = {
    store,
    api: api.api,
    dialogs: dialogs.service,
    location,
    geocoder,
    directions,
    settings: () => Promise.resolve(settings),
    push: () => push,
    clock,
    sounds: { play: (sound) => sounds.push(sound) },
    sendDeviceInfo: () => undefined,
    pushTopic: 'news',
    icons: { carPin: ICON, locationPin: ICON },
    fares: options.fares ? new FareService(api) : null,
    ...options.deps,
  };
  const model = new AppStateProvider(deps);
  await settle();
  const requestId = () => {
    const id =
      model.rideRequestModel?.id ?? engine.query({ collection: 'requests', where: [] })[0]?.id;
    if (!id) throw new Error('no request was made');
    return id;
  };
  return {
    model,
    engine,
    driverStore,
    clock,
    api,
    dialogs,
    directions,
    geocoder,
    location,
    push,
    settings,
    sounds,
    customerStore: store,
    setOnline: (connected) => connection.forEach((listener) => listener(connected)),
    request: () => {
      const doc = engine.query({ collection: 'requests', where: [] })[0];
      return doc?.data ?? undefined;
    },
    requestId,
  };
}
