import type { Api } from '../backend/Api';
import type { JsonObject } from '../backend/json';
import type { DriverRouteModel } from '../documents/route/routeModels';
import type { LatLng } from '../documents/latLng';
import type { Geocoder } from '../platform/geocoder/geocoder';
import type { DocumentStore } from '../platform/documentStore/DocumentStore';
import type { LocationService } from '../platform/location/locationService';
import type { PushService } from '../platform/push/PushService';
import type { SettingsStore } from '../platform/settings/SettingsStore';
import type { DialogResponse } from '../shell/dialogs/DialogService';
import type { Text } from '../shell/localization/captionText';
import type { TripShare } from '../share/TripShare';

/** The driver's panel: on the way to the customer, or carrying them. */
export const Show = { RIDER: 'RIDER', TRIP: 'TRIP' } as const;
export type Show = (typeof Show)[keyof typeof Show];

/** The backend calls the driver's state makes. */
export type DriverApi = Pick<
  Api,
  'checkUserAction' | 'get_user_infos' | 'setSettings' | 'add_travel' | 'send_notification'
>;

export interface DriverDialogs {
  showDialog(
    buttonText: Text,
    message: Text | undefined,
    iconKind: string,
  ): Promise<DialogResponse>;
  showConfirmationDialog(
    cancelText: Text,
    buttonText: Text,
    message: Text | undefined,
    iconKind: string,
  ): Promise<DialogResponse>;
  showToast(message: Text, color?: string | number, location?: unknown): void;
}

export interface DirectionsLookup {
  getRouteByCoordinates(origin: LatLng, destination: LatLng): Promise<DriverRouteModel>;
}

export interface LinkOpener {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** Injectable timers, so tests decide when a retry or a wait ends. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Everything the driver's state talks to; the home tree passes the app's, tests their fakes. */
export interface DriverDeps {
  store: DocumentStore;
  api: DriverApi;
  dialogs: DriverDialogs;
  location: LocationService;
  settings: () => Promise<SettingsStore>;
  push: () => PushService | null;
  directions: DirectionsLookup;
  /** Words the pickup point of an offer. */
  geocoder: Geocoder;
  navigate: (route: string, args?: Record<string, string>) => void;
  links: LinkOpener;
  /** Re-registers the device after a new push token. */
  registerDevice: () => void;
  playSound: (name: 'base' | 'notification') => void;
  timers: Timers;
  /** Wall-clock time in ms; `Date.now` unless told. */
  now?: () => number;
  /** False: offers do not count down to the request's `created_at`. */
  offerCountdown?: boolean;
  /** The map service's web address for turn-by-turn links. */
  mapsWebUrl: string;
  pushTopic: string;
  /** The live trip link of the ride, when sharing is on. */
  tripShare?: TripShare | null;
  /** True: the trip starts with the rider's pickup code when the rider set one. */
  pickupCodes?: boolean;
}

export type UserInfo = JsonObject;

/** How "BULUŞMAYI ONAYLA" with a pickup code ended. */
export type PickupCodeOutcome = 'started' | 'wrong' | 'later' | 'failed' | 'ended';
