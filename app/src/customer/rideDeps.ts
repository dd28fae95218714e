import type { Api } from '../backend/Api';
import type { DialogService } from '../shell/dialogs/DialogService';
import type { DocumentStore } from '../platform/documentStore/DocumentStore';
import type { LocationService } from '../platform/location/locationService';
import type { Geocoder } from '../platform/geocoder/geocoder';
import type { SettingsStore } from '../platform/settings/SettingsStore';
import type { PushService } from '../platform/push/PushService';
import type { LatLng } from '../documents/latLng';
import type { RouteModel } from '../documents/route/routeModels';
import type { MarkerIcon } from '../maps/mapTypes';
import type { RideClock } from './clock';
import type { FareService } from './fare/FareService';
import type { SavedPlaces } from './places/SavedPlaces';
import type { TripShare } from '../share/TripShare';

export type CustomerApi = Pick<
  Api,
  'checkUserAction' | 'get_user_infos' | 'add_travel' | 'set_rating' | 'send_notification'
>;

export type CustomerDialogs = Pick<
  DialogService,
  'showDialog' | 'showConfirmationDialog' | 'showToast'
>;

export interface RouteLookup {
  getRouteByCoordinates(origin: LatLng, destination: LatLng): Promise<RouteModel | null>;
}

export type SoundName = 'base' | 'notification';

export interface SoundPlayer {
  play(sound: SoundName): void;
}

/** Everything the customer's ride model talks to; tests hand in fakes. */
export interface AppStateDeps {
  store: DocumentStore;
  api: CustomerApi;
  dialogs: CustomerDialogs;
  location: LocationService;
  geocoder: Geocoder;
  directions: RouteLookup;
  settings: () => Promise<SettingsStore>;
  /** The process's push service; null until start-up chose one. */
  push: () => PushService | null;
  clock: RideClock;
  sounds: SoundPlayer;
  /** Registers the device again (its push token changed). */
  sendDeviceInfo(): void;
  pushTopic: string;
  /** The backend's tariff for upfront fares; absent: no fare is shown. */
  fares?: FareService | null;
  /** The assigned taxi glides between positions and shows when its position is old. */
  taxiGlide?: boolean;
  /** The customer's live trip link; absent: no share button. */
  tripShare?: TripShare | null;
  /** The rider's Ev and İş on the account; absent: none are offered or saved. */
  savedPlaces?: SavedPlaces | null;
  /** New requests carry `created_at`, so drivers can count the offer down. */
  stampRequests?: boolean;
  /** The rider chooses cash or card (paid in the taxi); the request carries the choice. */
  paymentChoice?: boolean;
  /**
   * The ride's end opens its receipt page (then the rating, with a comment) instead of a
   * notice; resolves once the rider closed it. Absent: the plain notice.
   */
  openReceipt?: (requestId: string) => Promise<unknown>;
  /** Without a position fix the booking goes on, the rider typing the pickup. */
  typedPickup?: boolean;
  /** Each request gets a four-digit pickup code the rider gives the driver at the meeting. */
  pickupCode?: boolean;
  /** Marker pictures of the taxis and of the pickup and destination pins. */
  icons: { carPin: MarkerIcon; locationPin: MarkerIcon };
}
