import { tripArguments } from '../backend/Api';
import { logger } from '../shell/logger';
import { isJsonObject, textOf, type JsonObject, type JsonValue } from '../backend/json';
import { CallStateNotifier } from '../calls/CallStateNotifier';
import type {
  DocumentData,
  DocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
} from '../platform/documentStore/DocumentStore';
import type { DevicePosition, PositionSubscription } from '../platform/location/locationService';
import type { PushMessage, PushUnsubscribe } from '../platform/push/PushService';
import { callId, malformedReason, rideId } from '../push/pushData';
import { DRIVERS, readRequestStatus, type RequestStatus } from '../documents/collections';
import { DriverModel } from '../documents/DriverModel';
import { newDeviceId } from '../documents/ids';
import { latLng, type LatLng } from '../documents/latLng';
import { toPositionMap } from '../documents/positionMap';
import { isMap, readReal, textForm } from '../documents/read';
import { DriverService } from '../documents/customer/DriverService';
import { RideRequestModel } from '../documents/customer/RideRequestModel';
import { RideRequestServices } from '../documents/customer/RideRequestServices';
import type { RouteModel } from '../documents/customer/routeModels';
import type { UserProvider } from '../documents/customer/UserProvider';
import type {
  CameraPosition,
  MapController,
  MapMarker,
  MarkerIcon,
  RouteLine,
} from '../maps/mapTypes';
import {
  DESTINATION_MARKER_ID,
  DRIVER_MARKER_PREFIX,
  destinationMarker,
  isTaxiMarker,
  pickupMarker,
  taxiMarker,
} from '../maps/markers';
import { customerRouteLine } from '../maps/routeLine';
import type { PlaceChoice } from '../maps/places/placeSearchModel';
import { Show } from './Show';
import type { AppStateDeps } from './rideDeps';
import { TaxiFreshness } from './freshness/TaxiFreshness';
import type { TripShare } from './share/TripShare';

/** Seconds the search runs before the request is given up. */
export const SEARCH_SECONDS = 100;
/** The camera must rest this long before its target is looked up as an address. */
export const GEOCODE_DELAY_MS = 500;
/** Where a route goes when neither a pickup nor a destination is known. */
export const FALLBACK_DESTINATION = latLng(37.783016, 29.096333);

export const NO_DESTINATION = 'Hedef Belirtilmedi';
const UNSET_DESTINATION = 'Hedef konum belirtilmedi';
export const LOADING_ADDRESS = 'yükleniyor...';
const ADDRESS_UNKNOWN = 'Adres bulunamadı';
const REQUEST_CANCELLED = 'Takcisi isteği iptal edildi';
const NO_DRIVER_FOUND = 'SÜRÜCÜ BULUNAMADI!\nTEKRAR TALEP ETMEYİ DENEYİN';
const RIDE_COMPLETED = 'Yolculuğunuz tamamlanmıştır,\nBizi tercih ettiğiniz için teşekkür ederiz';
const NO_POSITION = 'Konumunuz henüz alınamadı. Lütfen biraz bekleyip tekrar deneyin.';
const ROUTE_FAILED = 'Rota alınamadı. Bağlantınızı kontrol edip tekrar deneyin.';
const REQUEST_FAILED = 'İstek gönderilemedi. Bağlantınızı kontrol edip tekrar deneyin.';

const OPEN_FOR_EXPIRY: readonly RequestStatus[] = ['pending'];
const OPEN_FOR_CANCEL: readonly RequestStatus[] = ['pending', 'accepted'];
const RESUMABLE: readonly RequestStatus[] = ['accepted', 'trip'];

/** The assigned driver's account entry from the backend (element 0 of `driverInfo`). */
export interface DriverEntry {
  readonly id: string;
  readonly full_name: string;
  readonly car_brand: string;
  readonly car_plate: string;
  readonly avatar: string | null;
}

/** The ride a rating sheet is about. */
export interface RatingTarget {
  readonly requestId: string;
  readonly driver: DriverEntry | null;
}

export type RouteOutcome = 'drawn' | 'none' | 'failed' | 'stale';

interface FollowedRequest {
  readonly id: string;
  readonly generation: number;
  readonly unsubscribe: Unsubscribe;
  /** Set once a final status was seen: later snapshots and events change nothing. */
  finished: boolean;
}

interface CreatedRequest {
  readonly id: string;
  readonly destination: { address: string; latitude: number; longitude: number };
  readonly pickup: LatLng;
  readonly note: string;
  readonly userId: string;
  /** Settles true once the document exists, false when the create failed. */
  readonly written: Promise<boolean>;
}

function entryFrom(value: unknown): DriverEntry | null {
  if (!isJsonObject(value)) return null;
  const avatar = textOf(value.avatar);
  return {
    id: textOf(value.id),
    full_name: textOf(value.full_name),
    car_brand: textOf(value.car_brand),
    car_plate: textOf(value.car_plate),
    avatar: avatar === '' ? null : avatar,
  };
}

function positionOf(map: Record<string, unknown>): LatLng {
  return latLng(readReal(map, 'latitude'), readReal(map, 'longitude'));
}

/**
 * The customer's ride: panels, pickup and destination, the route and markers, the request
 * document and its statuses, the assigned driver, the search timer, push reactions and the
 * call state. Screens render from it and forward taps to it.
 */
export class AppStateProvider extends CallStateNotifier {
  show: Show = Show.DESTINATION_SELECTION;
  polyLines: readonly RouteLine[] = [];
  mapController: MapController | null = null;
  pickupLocationController = '';
  destinationController = '';
  position: DevicePosition | null = null;
  /** Camera target and fallback for the customer's own position; absent until the first fix. */
  center: LatLng | null = null;
  readonly carPin: MarkerIcon;
  readonly locationPin: MarkerIcon;
  /** How old the assigned taxi's last position is. */
  readonly taxiFreshness: TaxiFreshness;
  routeModel: RouteModel | null = null;
  lookingForDriver = false;
  searchDialogShown = false;
  timeCounter = 0;
  requestedDestination: string | undefined;
  requestedDestinationLat: number | undefined;
  requestedDestinationLng: number | undefined;
  rideRequestModel: RideRequestModel | null = null;
  driverModel: DriverModel | null = null;
  driverInfo: JsonObject[] | null = null;
  pickupCoordinates: LatLng | null = null;
  destinationCoordinates: LatLng | null = null;
  noteOpen = false;
  noteController = '';
  rating: number | null = null;
  adsList: readonly JsonValue[] = [];
  travelList: readonly JsonObject[] = [];
  priceStatus = false;
  selectedDriver = '0';
  /** "type" of the last ride event pushed to this phone. */
  rideEventType: string | null = null;

  /** The home's side-menu names. */
  userName = '';
  avatarPath = '';
  /** No position fix could be had; the map shows why instead of loading forever. */
  locationFailed = false;
  /** A request or a route lookup started from a panel is running; its buttons are disabled. */
  busyAction: 'route' | 'request' | 'rating' | null = null;
  ratingSheetOpen = false;
  ratingTarget: RatingTarget | null = null;
  /** When the running search started, by the model's clock. */
  searchStartedAt: number | null = null;

  private readonly deps: AppStateDeps;
  private readonly driverService: DriverService;
  private readonly rideRequestServices: RideRequestServices;
  private readonly markerMap = new Map<string, MapMarker>();
  private markerList: readonly MapMarker[] = [];
  private allDriversSubscription: Unsubscribe | null = null;
  private driverSubscription: { id: string; unsubscribe: Unsubscribe } | null = null;
  private positionSubscription: PositionSubscription | null = null;
  private pushUnsubscribes: PushUnsubscribe[] = [];
  private pushRetry: unknown = null;
  private periodicTimer: unknown = null;
  private geocodeTimer: unknown = null;
  private followed: FollowedRequest | null = null;
  private created: CreatedRequest | null = null;
  private generation = 0;
  private reactions: Promise<void> = Promise.resolve();
  private routeTicket = 0;
  private geocodeTicket = 0;
  private infoTicket = 0;
  /** The driver whose entry was asked for last; kept while the answer is on its way. */
  private infoRequestedFor: string | null = null;
  /** The pickup chosen by search keeps its description when the camera comes to rest on it. */
  private searchedPickup: LatLng | null = null;
  /** The fare the followed request was sent with. */
  private agreedPrice: number | null = null;
  /** The request this phone is writing "expired" to. */
  private selfExpiring: string | null = null;

  constructor(deps: AppStateDeps) {
    super();
    this.deps = deps;
    this.carPin = deps.icons.carPin;
    this.locationPin = deps.icons.locationPin;
    this.taxiFreshness = new TaxiFreshness(deps.clock);
    this.taxiFreshness.addListener(() => this.taxiFreshnessChanged());
    this.driverService = new DriverService(deps.store);
    this.rideRequestServices = new RideRequestServices(deps.store);
    void this._saveDeviceToken();
    this.firebaseCloudMessageListener();
    void this._getUserLocation();
    this._listemToDrivers();
    void deps.fares?.load().then(() => !this.isDisposed && this.notifyListeners());
    this.positionSubscription = deps.location.watchPosition(
      (position) => this._updatePosition(position),
      (error) => logger.warn('position stream error', error),
    );
  }

  get markers(): readonly MapMarker[] {
    return this.markerList;
  }

  /**
   * The upfront fare: during a ride the one its request carries, else that of the route drawn;
   * null without a route, a destination or a tariff.
   */
  get ridePrice(): number | null {
    if (this.rideActive && this.rideRequestModel && this.agreedPrice !== null) {
      return this.agreedPrice;
    }
    if (!this.routeModel || this.requestedDestination === NO_DESTINATION) return null;
    return this.deps.fares?.estimate(this.routeModel.distance.value) ?? null;
  }

  /** Share of the search's 100 seconds gone by, 0…1, from the clock rather than from ticks. */
  get searchProgress(): number {
    if (this.searchStartedAt === null) return 0;
    const elapsed = this.deps.clock.now() - this.searchStartedAt;
    return Math.min(1, Math.max(0, elapsed / (SEARCH_SECONDS * 1000)));
  }

  /** The assigned driver's account entry, once the backend gave it. */
  get driverEntry(): DriverEntry | null {
    return entryFrom(this.driverInfo?.[0]);
  }

  /** A request is being followed and has not ended. */
  get rideActive(): boolean {
    return this.followed !== null && !this.followed.finished;
  }

  // --- panels ---

  changeWidgetShowed(value: Show): void {
    this.show = value;
    if (value === Show.DESTINATION_SELECTION) {
      this.clearPoly();
      this.clearMarkers();
      // A new booking starts from nothing: the last pickup and destination do not carry over.
      if (!this.rideActive) this.resetBooking();
    }
    this.notifyListeners();
  }

  handleShowAcceptBar(): void {
    this.show = Show.PAYMENT_METHOD_SELECTION;
    this.notifyListeners();
  }

  showRequestExpiredAlert(message: string): Promise<unknown> {
    return this.deps.dialogs
      .showDialog('Tamam', message, 'info')
      .catch((error: unknown) => logger.error('ride alert failed', error));
  }

  // --- destination, pickup, note ---

  changeRequestedDestination(latitude: number, longitude: number, address: string): void {
    this.requestedDestination = address;
    this.requestedDestinationLat = latitude;
    this.requestedDestinationLng = longitude;
    this.notifyListeners();
  }

  updateDestination(text: string): void {
    this.destinationController = text;
    this.notifyListeners();
  }

  setDestination(position: LatLng): void {
    this.destinationCoordinates = position;
    this.notifyListeners();
  }

  setPickCoordinates(position: LatLng): void {
    this.pickupCoordinates = position;
    this.notifyListeners();
  }

  notekleChange(): void {
    this.noteOpen = !this.noteOpen;
    this.noteController = '';
    this.notifyListeners();
  }

  setNote(text: string): void {
    this.noteController = text;
    this.notifyListeners();
  }

  setRating(value: number): void {
    this.rating = Math.min(5, Math.max(1, Math.round(value)));
    this.notifyListeners();
  }

  /** The device's position when known, else the camera's first target. */
  get ownPosition(): LatLng | null {
    return this.position ? latLng(this.position.latitude, this.position.longitude) : this.center;
  }

  /** A destination picked in the place search. */
  chooseDestination(choice: PlaceChoice): void {
    const here = this.ownPosition;
    if (!here) {
      this.deps.dialogs.showToast(NO_POSITION, 'red');
      return;
    }
    const { latitude, longitude } = choice.location;
    this.changeRequestedDestination(latitude, longitude, choice.description);
    this.updateDestination(choice.description);
    this.setDestination(choice.location);
    this.enterPickupSelection(here);
  }

  /** "Konuma Taksi Çağır": the customer's own position stands in for the destination. */
  callTaxiToMyPosition(): void {
    const here = this.ownPosition;
    if (!here) {
      this.deps.dialogs.showToast(NO_POSITION, 'red');
      return;
    }
    this.changeRequestedDestination(here.latitude, here.longitude, NO_DESTINATION);
    this.updateDestination(NO_DESTINATION);
    this.setDestination(here);
    this.enterPickupSelection(here);
  }

  /** A pickup point picked in the place search; the destination stays as it was. */
  choosePickup(choice: PlaceChoice): void {
    this.setPickCoordinates(choice.location);
    this.searchedPickup = choice.location;
    this.setMarker(pickupMarker(choice.location, this.locationPin));
    this.changePickupLocationAddress(choice.description);
    // A jump, not a glide: the pin must not be carried through the places in between.
    if (this.mapController?.moveCamera) this.mapController.moveCamera(choice.location);
    else this.mapController?.animateCamera(choice.location);
  }

  /** "Alımı Onayla": draws the route, then the payment panel; a failed lookup keeps the panel. */
  async confirmPickup(): Promise<void> {
    if (this.busyAction) return;
    this.busyAction = 'route';
    this.notifyListeners();
    try {
      const outcome = await this.sendRequest();
      if (this.isDisposed) return;
      if (outcome === 'failed') {
        this.deps.dialogs.showToast(ROUTE_FAILED, 'red');
      } else {
        this.changeWidgetShowed(Show.PAYMENT_METHOD_SELECTION);
        this.fitRoute();
      }
    } finally {
      this.busyAction = null;
      this.notifyListeners();
    }
  }

  /**
   * "Taksici Çağır" and the past-trip tap: reads the account, then sends the request. Refused
   * while another request is being sent or a ride runs; `replaceSearch` lets a new request
   * take the place of a search no driver has answered yet.
   */
  async callTaxi(replaceSearch = false): Promise<boolean> {
    if (this.busyAction) return false;
    if (this.rideActive && !(replaceSearch && this.lookingForDriver)) return false;
    this.busyAction = 'request';
    this.notifyListeners();
    try {
      const pickup = this.pickupCoordinates;
      if (!pickup) {
        this.deps.dialogs.showToast(NO_POSITION, 'red');
        return false;
      }
      const settings = await this.deps.settings();
      if (this.isDisposed) return false;
      const distance: DocumentData = this.routeModel ? this.routeModel.distance.toJson() : {};
      return this.requestDriver(
        distance,
        pickup.latitude,
        pickup.longitude,
        textForm(settings.getString('user_id')),
        textForm(settings.getString('user_name')),
      );
    } catch (error) {
      logger.error('calling a taxi failed', error);
      this.deps.dialogs.showToast(REQUEST_FAILED, 'red');
      return false;
    } finally {
      this.busyAction = null;
      this.notifyListeners();
    }
  }

  /** A past trip tapped in the destination panel: its destination, and the request at once. */
  async requestPastTrip(entry: JsonObject): Promise<boolean> {
    const here = this.ownPosition;
    let latitude: number;
    let longitude: number;
    try {
      latitude = Number.parseFloat(textOf(entry.destination_latitude));
      longitude = Number.parseFloat(textOf(entry.destination_longitude));
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw new Error('the past trip has no destination position');
      }
    } catch (error) {
      logger.warn('past trip unusable', error);
      return false;
    }
    if (!here) {
      this.deps.dialogs.showToast(NO_POSITION, 'red');
      return false;
    }
    const address = textOf(entry.destination);
    this.changeRequestedDestination(latitude, longitude, address);
    this.updateDestination(address);
    this.setDestination(latLng(latitude, longitude));
    this.addPickupMarker(here);
    this.changeWidgetShowed(Show.PAYMENT_METHOD_SELECTION);
    return this.callTaxi(true);
  }

  private enterPickupSelection(pickup: LatLng): void {
    this.pickupCoordinates = null;
    this.searchedPickup = null;
    this.addPickupMarker(pickup);
    this.changeWidgetShowed(Show.PICKUP_SELECTION);
    this.pickupLocationController = LOADING_ADDRESS;
    this.scheduleGeocode(pickup);
    this.mapController?.animateCamera(pickup);
    this.notifyListeners();
  }

  // --- routes ---

  clearPoly(): void {
    this.polyLines = [];
    this.destinationController = '';
    this.notifyListeners();
  }

  /** Removes every marker but the taxis, which their own subscriptions keep up to date. */
  clearMarkers(): void {
    for (const marker of [...this.markerMap.values()]) {
      if (!isTaxiMarker(marker)) this.markerMap.delete(marker.id);
    }
    this.refreshMarkers();
    this.notifyListeners();
  }

  /**
   * Looks the route up and draws it. With pickup and destination both set it runs between
   * them; without either end, from `center` to the fixed fallback. Only the newest lookup
   * draws.
   */
  async sendRequest(args: { origin?: LatLng; destination?: LatLng } = {}): Promise<RouteOutcome> {
    let origin: LatLng;
    let end: LatLng;
    if (this.pickupCoordinates && this.destinationCoordinates) {
      origin = this.pickupCoordinates;
      end = this.destinationCoordinates;
    } else if (!args.origin && !args.destination) {
      if (!this.center) return 'failed';
      this.pickupCoordinates = this.center;
      origin = this.center;
      end = FALLBACK_DESTINATION;
    } else if (args.origin && args.destination) {
      origin = args.origin;
      end = args.destination;
    } else {
      return 'failed';
    }
    const ticket = ++this.routeTicket;
    let route: RouteModel | null;
    try {
      route = await this.deps.directions.getRouteByCoordinates(origin, end);
    } catch (error) {
      logger.error('route lookup failed', error);
      return ticket === this.routeTicket ? 'failed' : 'stale';
    }
    if (ticket !== this.routeTicket || this.isDisposed) return 'stale';
    if (!route) {
      // No distance from an earlier route may price or describe this one.
      this.routeModel = null;
      return 'none';
    }
    this.routeModel = route;
    this.markerMap.delete(DESTINATION_MARKER_ID);
    this._addLocationMarker(end, route.distance.text ?? '');
    this._createRoute(route.points);
    logger.debug('route drawn', origin, end);
    this.center = end;
    this.notifyListeners();
    return 'drawn';
  }

  /**
   * The whole route in view, clear of the panel over the lower map. Not while the pickup is
   * chosen: there the camera carries the pin.
   */
  private fitRoute(): void {
    const points = this.polyLines[0]?.points;
    if (!points || this.show === Show.PICKUP_SELECTION) return;
    const riding = this.show === Show.DRIVER_FOUND || this.show === Show.TRIP;
    this.mapController?.fitBounds?.(points, { bottomShare: riding ? 0.25 : 0.45 });
  }

  private _createRoute(points: string, color?: string): void {
    try {
      this.polyLines = [customerRouteLine(points, color)];
    } catch (error) {
      logger.error('route line unreadable', error);
      this.polyLines = [];
    }
    this.notifyListeners();
  }

  // --- map ---

  onCreate(controller: MapController): void {
    this.mapController = controller;
    this.notifyListeners();
  }

  changeCenterLocation(position: LatLng): void {
    this.mapController?.animateCamera(position);
    this.notifyListeners();
  }

  /** The car button: the camera to the assigned driver. */
  showDriverOnMap(): void {
    if (!this.driverModel) {
      logger.debug('taksici yok');
      return;
    }
    try {
      this.changeCenterLocation(this.driverModel.getPosition());
    } catch (error) {
      logger.warn('the driver has no position yet', error);
    }
  }

  /** While the pickup is being chosen, the pin follows the camera; its address once it rests. */
  onCameraMove(camera: CameraPosition): void {
    if (this.show !== Show.PICKUP_SELECTION) return;
    try {
      const target = camera.target;
      this.pickupCoordinates = target;
      this.setMarker(pickupMarker(target, this.locationPin));
      const chosen = this.searchedPickup;
      if (
        chosen &&
        Math.abs(chosen.latitude - target.latitude) < 1e-5 &&
        Math.abs(chosen.longitude - target.longitude) < 1e-5
      ) {
        // The camera came to the place picked in the search: its description stays.
        this.cancelGeocode();
      } else {
        this.searchedPickup = null;
        this.pickupLocationController = LOADING_ADDRESS;
        this.scheduleGeocode(target);
      }
      this.notifyListeners();
    } catch (error) {
      logger.error('onCameraMove error : ', error);
    }
  }

  changePickupLocationAddress(text: string): void {
    this.pickupLocationController = text;
    if (this.pickupCoordinates) this.center = this.pickupCoordinates;
    this.notifyListeners();
  }

  addPickupMarker(position: LatLng): void {
    this.pickupCoordinates ??= position;
    this.setMarker(pickupMarker(position, this.locationPin));
    this.notifyListeners();
  }

  private _addLocationMarker(position: LatLng, text: string): void {
    const title = this.requestedDestination ?? this.destinationController;
    this.setMarker(destinationMarker(position, this.locationPin, title, text));
    this.notifyListeners();
  }

  private setMarker(marker: MapMarker): void {
    this.markerMap.set(marker.id, marker);
    this.refreshMarkers();
  }

  private refreshMarkers(): void {
    this.markerList = [...this.markerMap.values()];
  }

  private scheduleGeocode(target: LatLng): void {
    this.cancelGeocode();
    const ticket = ++this.geocodeTicket;
    this.geocodeTimer = this.deps.clock.setTimeout(() => {
      this.geocodeTimer = null;
      void this.lookUpPickupAddress(target, ticket);
    }, GEOCODE_DELAY_MS);
  }

  private cancelGeocode(): void {
    this.geocodeTicket += 1;
    if (this.geocodeTimer !== null) {
      this.deps.clock.clearTimeout(this.geocodeTimer);
      this.geocodeTimer = null;
    }
  }

  private async lookUpPickupAddress(target: LatLng, ticket: number): Promise<void> {
    let text: string;
    try {
      const placemarks = await this.deps.geocoder.placemarkFromCoordinates(
        target.latitude,
        target.longitude,
      );
      const first = placemarks[0];
      text = first ? first.name || first.address : ADDRESS_UNKNOWN;
    } catch (error) {
      logger.warn('pickup address lookup failed', error);
      text = ADDRESS_UNKNOWN;
    }
    // Only the lookup for where the pin rests now may write the address.
    if (ticket !== this.geocodeTicket || this.isDisposed) return;
    this.pickupLocationController = text;
    this.notifyListeners();
  }

  private async _getUserLocation(): Promise<void> {
    let fix: DevicePosition;
    try {
      fix = await this.deps.location.getCurrentPosition();
    } catch (error) {
      logger.warn('no position fix', error);
      if (!this.center) {
        this.locationFailed = true;
        this.notifyListeners();
      }
      return;
    }
    if (this.isDisposed) return;
    this.position = fix;
    this.center ??= latLng(fix.latitude, fix.longitude);
    this.locationFailed = false;
    this.notifyListeners();
    try {
      const placemarks = await this.deps.geocoder.placemarkFromCoordinates(
        fix.latitude,
        fix.longitude,
      );
      const settings = await this.deps.settings();
      const country = placemarks[0]?.isoCountryCode;
      if (!settings.getString('country') && country) {
        await settings.setString('country', country.toLowerCase());
      }
    } catch (error) {
      logger.warn('country lookup failed', error);
    }
  }

  /** Tries the position again after a failed first fix. */
  retryLocation(): void {
    this.locationFailed = false;
    this.notifyListeners();
    void this._getUserLocation();
  }

  private _updatePosition(position: DevicePosition): void {
    this.position = position;
    if (!this.center) {
      this.center = latLng(position.latitude, position.longitude);
      this.locationFailed = false;
    }
    this.notifyListeners();
  }

  // --- taxis on the map ---

  /** The taxis of every driver while none is assigned, moved in place as they drive. */
  private _listemToDrivers(): void {
    if (this.allDriversSubscription) return;
    this.allDriversSubscription = this.deps.store.collection(DRIVERS).onSnapshot(
      (snapshot) => this._updateMarkers(snapshot),
      (error) => logger.error('drivers: stream', error),
    );
  }

  private _updateMarkers(snapshot: QuerySnapshot): void {
    if (this.isDisposed || !this.allDriversSubscription) return;
    for (const change of snapshot.docChanges) {
      const id = `${DRIVER_MARKER_PREFIX}${change.doc.id}`;
      if (change.type === 'removed') {
        this.markerMap.delete(id);
        continue;
      }
      const marker = this.taxiFrom(change.doc);
      if (marker) this.markerMap.set(marker.id, marker);
      else this.markerMap.delete(id);
    }
    this.refreshMarkers();
    this.notifyListeners();
  }

  /** A driver document as a taxi marker; one that cannot be placed is skipped with a log line. */
  private taxiFrom(doc: DocumentSnapshot): MapMarker | null {
    try {
      const driver = DriverModel.fromSnapshot(doc);
      const { heading } = driver.position;
      return taxiMarker(driver.id, driver.getPosition(), heading ?? 0, this.carPin);
    } catch (error) {
      logger.warn(`drivers: skipped ${doc.id}`, error);
      return null;
    }
  }

  private _stopListeningToDriversStream(): void {
    this.allDriversSubscription?.();
    this.allDriversSubscription = null;
    for (const marker of [...this.markerMap.values()]) {
      if (isTaxiMarker(marker)) this.markerMap.delete(marker.id);
    }
    this.refreshMarkers();
  }

  /** Follows the assigned driver's document; following the same driver again changes nothing. */
  private _listenToDriver(driverId: string): void {
    if (this.driverSubscription?.id === driverId) return;
    this.stopFollowingDriver();
    const generation = this.generation;
    const unsubscribe = this.driverService.followDriver(driverId, (snapshot) => {
      if (generation !== this.generation || this.driverSubscription?.id !== driverId) return;
      this.driverMoved(snapshot);
    });
    this.driverSubscription = { id: driverId, unsubscribe };
    this.notifyListeners();
  }

  private driverMoved(snapshot: DocumentSnapshot): void {
    let driver: DriverModel;
    let at: LatLng;
    try {
      driver = DriverModel.fromSnapshot(snapshot);
      at = driver.getPosition();
    } catch (error) {
      logger.warn('assigned driver unreadable', error);
      return;
    }
    this.driverModel = driver;
    this.fetchDriverInfo(driver.id);
    for (const marker of [...this.markerMap.values()]) {
      if (isTaxiMarker(marker) && marker.id !== `${DRIVER_MARKER_PREFIX}${driver.id}`) {
        this.markerMap.delete(marker.id);
      }
    }
    this.taxiFreshness.fixArrived();
    this.setMarker(
      this.assignedTaxi(taxiMarker(driver.id, at, driver.position.heading ?? 0, this.carPin)),
    );
    if (this.pickupCoordinates)
      this.setMarker(pickupMarker(this.pickupCoordinates, this.locationPin));
    // The pickup-to-destination route does not change as the taxi moves; draw it once.
    if (!this.routeModel && this.pickupCoordinates) {
      void this.sendRequest({ origin: this.pickupCoordinates, destination: at });
    }
    this.notifyListeners();
  }

  /** The live trip link of this ride, when sharing is on. */
  get tripShare(): TripShare | null {
    return this.deps.tripShare ?? null;
  }

  /** The assigned taxi's position is old (no position for 30 s). */
  get taxiPositionOld(): boolean {
    return this.deps.taxiGlide === true && this.taxiFreshness.stale;
  }

  /** The assigned taxi glides, and is faded with its position's age while that is old. */
  private assignedTaxi(marker: MapMarker): MapMarker {
    if (!this.deps.taxiGlide) return marker;
    const old = this.taxiFreshness.stale;
    return {
      ...marker,
      glide: true,
      opacity: old ? 0.45 : 1,
      infoWindow: old
        ? { title: this.taxiFreshness.text, text: '', anchor: { x: 0.5, y: 0 } }
        : null,
    };
  }

  private taxiFreshnessChanged(): void {
    const id = this.driverSubscription?.id;
    const marker = id ? this.markerMap.get(`${DRIVER_MARKER_PREFIX}${id}`) : undefined;
    if (marker) this.setMarker(this.assignedTaxi(marker));
    this.notifyListeners();
  }

  private stopFollowingDriver(): void {
    this.taxiFreshness.reset();
    this.driverSubscription?.unsubscribe();
    this.driverSubscription = null;
  }

  // --- the request ---

  /**
   * Creates the request and starts following it and the search timer. Refused (false) while
   * another request is being made or followed.
   */
  requestDriver(
    distance: DocumentData,
    pickupLatitude: number,
    pickupLongitude: number,
    userId: string,
    userName: string,
  ): boolean {
    if (this.isDisposed) return false;
    if (this.rideActive) {
      if (!this.lookingForDriver || !this.created) return false;
      // A new search stops the running one: its request is withdrawn, no longer followed.
      this.withdraw(this.created);
    }
    this.searchDialogShown = true;
    this.notifyListeners();
    const id = newDeviceId();
    const destination = {
      address: this.requestedDestination ?? UNSET_DESTINATION,
      latitude: this.requestedDestinationLat ?? pickupLatitude,
      longitude: this.requestedDestinationLng ?? pickupLongitude,
    };
    const pickup = { latitude: pickupLatitude, longitude: pickupLongitude };
    const note = this.noteController;
    const price = this.ridePrice;
    const written = this.deps.store
      .doc(`requests/${id}`)
      .set({
        id,
        username: userName,
        userId,
        driverId: '',
        position: pickup,
        status: 'pending',
        destination,
        distance,
        note,
        ...(this.deps.stampRequests ? { created_at: this.deps.clock.now() } : {}),
        ...(price !== null ? { price } : {}),
      })
      .then(
        () => true,
        (error: unknown) => {
          logger.error('requests: create failed', error);
          return false;
        },
      );
    this.created = {
      id,
      destination,
      pickup: latLng(pickupLatitude, pickupLongitude),
      note,
      userId,
      written,
    };
    void written.then((ok) => {
      if (!ok && this.created?.id === id) this.requestNotCreated(id);
    });
    this.sendNotificationForNewRequest(destination, distance, id, note, userId, pickup, userName);
    this.noteOpen = false;
    this.noteController = '';
    this.listenToRequest(id);
    this.percentageCounter(id);
    return true;
  }

  private withdraw(request: CreatedRequest): void {
    this.stopSearch();
    this.stopFollowingRequest();
    void this.afterCreate(request, async () => {
      await this.rideRequestServices.updateRequestIf(request.id, OPEN_FOR_EXPIRY, {
        status: 'cancelled',
      });
    });
  }

  private requestNotCreated(id: string): void {
    if (this.followed?.id !== id) return;
    this.stopSearch();
    this.stopFollowingRequest();
    this.searchDialogShown = false;
    this.deps.dialogs.showToast(REQUEST_FAILED, 'red');
    this.notifyListeners();
  }

  sendNotificationForNewRequest(
    destination: { address: string; latitude: number; longitude: number },
    distance: DocumentData,
    id: string,
    note: string,
    userId: string,
    pickup: { latitude: number; longitude: number },
    userName: string,
  ): void {
    logger.debug('new request', id);
    const text = distance.text;
    const value = distance.value;
    this.deps.api
      .send_notification(
        destination,
        String(destination.latitude),
        String(destination.longitude),
        typeof text === 'string' ? text : null,
        typeof value === 'number' ? String(value) : null,
        id,
        note,
        'taksi',
        userId,
        String(pickup.latitude),
        String(pickup.longitude),
        userName,
      )
      .then(
        (answer) => logger.debug('send_notification', answer),
        (error: unknown) => logger.error('send_notification failed', error),
      );
  }

  /** The one-second search timer: the preselected driver on the first tick, expiry on the 100th. */
  percentageCounter(requestId: string): void {
    void this.checkUserAction();
    this.stopSearch();
    this.lookingForDriver = true;
    this.timeCounter = 0;
    this.searchStartedAt = this.deps.clock.now();
    this.notifyListeners();
    this.periodicTimer = this.deps.clock.setInterval(() => this.tick(requestId), 1000);
  }

  private tick(requestId: string): void {
    if (this.created?.id !== requestId || !this.lookingForDriver) {
      this.stopSearch();
      return;
    }
    this.timeCounter += 1;
    if (this.timeCounter === 1 && this.selectedDriver !== '0') {
      this.acceptForPreselectedDriver(this.created, this.selectedDriver);
    } else if (this.timeCounter >= SEARCH_SECONDS) {
      this.expire(this.created);
    }
    this.notifyListeners();
  }

  private acceptForPreselectedDriver(request: CreatedRequest, driverId: string): void {
    this.stopSearch();
    this.searchDialogShown = false;
    void this.afterCreate(request, async () => {
      const applied = await this.rideRequestServices.updateRequestIf(request.id, OPEN_FOR_EXPIRY, {
        driverId,
        status: 'accepted',
      });
      // Refused: the request is no longer pending, and its own status reaction takes over.
      if (!applied) return;
      const at = this.center ?? request.pickup;
      this.deps.api
        .add_travel(
          ...tripArguments({
            travel_id: request.id,
            user_id: request.userId,
            destination: request.destination.address,
            destination_latitude: request.destination.latitude,
            destination_longitude: request.destination.longitude,
            position_latitude: at.latitude,
            position_longitude: at.longitude,
            driver_latitude: at.latitude,
            driver_longitude: at.longitude,
            distance_text: '',
            distance_value: '0',
            note: request.note,
          }),
        )
        .then(
          (answer) => logger.debug('add_travel', answer),
          (error: unknown) => logger.error('add_travel failed', error),
        );
    });
  }

  private expire(request: CreatedRequest): void {
    this.stopSearch();
    this.selfExpiring = request.id;
    void this.afterCreate(request, async () => {
      const applied = await this.rideRequestServices.updateRequestIf(request.id, OPEN_FOR_EXPIRY, {
        status: 'expired',
      });
      // Refused: a driver took the request first, and its reaction takes over.
      if (applied && this.followed?.id === request.id) this.ownExpiry();
    });
  }

  /** This phone gave the search up: the toast, the dialog closed, the request no longer followed. */
  private ownExpiry(): void {
    if (!this.followed || this.followed.finished) return;
    if (this.searchDialogShown) {
      this.deps.dialogs.showToast(REQUEST_CANCELLED, 'black', 'center');
    }
    this.finishRide();
    this.notifyListeners();
  }

  /** Cancels the followed request, from the search dialog or after a confirmed driver-found cancel. */
  async cancelRequest(): Promise<boolean> {
    const id = this.rideRequestModel?.id ?? this.created?.id;
    const request = this.created?.id === id ? this.created : null;
    this.stopSearch();
    const dialogWasShown = this.searchDialogShown;
    this.searchDialogShown = false;
    this.notifyListeners();
    if (!id) return false;
    let applied: boolean;
    try {
      if (request && !(await request.written)) return false;
      applied = await this.rideRequestServices.updateRequestIf(id, OPEN_FOR_CANCEL, {
        status: 'cancelled',
      });
    } catch (error) {
      logger.error('cancelling the request failed', error);
      this.deps.dialogs.showToast(REQUEST_FAILED, 'red');
      return false;
    }
    if (applied && dialogWasShown)
      this.deps.dialogs.showToast(REQUEST_CANCELLED, 'black', 'center');
    this.notifyListeners();
    return applied;
  }

  /** Asks before cancelling a ride a driver has accepted. */
  async confirmCancelRide(): Promise<void> {
    let confirmed = false;
    try {
      const answer = await this.deps.dialogs.showConfirmationDialog(
        'Hayır',
        'Evet',
        'Yolculuğu iptal etmek istediğinize eminmisiniz ?',
        'unlem',
      );
      confirmed = answer.confirmed;
    } catch (error) {
      logger.error('cancel question failed', error);
    }
    if (confirmed) await this.cancelRequest();
  }

  /** The search dialog was dismissed by a tap outside it: the search goes on. */
  dismissSearchDialog(): void {
    this.searchDialogShown = false;
    this.notifyListeners();
  }

  showSearchDialog(): void {
    if (!this.lookingForDriver) return;
    this.searchDialogShown = true;
    this.notifyListeners();
  }

  private async afterCreate(request: CreatedRequest, write: () => Promise<void>): Promise<void> {
    try {
      if (!(await request.written)) return;
      await write();
    } catch (error) {
      logger.error('request status write failed', error);
    }
  }

  private stopSearch(): void {
    if (this.periodicTimer !== null) this.deps.clock.clearInterval(this.periodicTimer);
    this.periodicTimer = null;
    this.lookingForDriver = false;
    this.timeCounter = 0;
    this.searchStartedAt = null;
  }

  /** Follows one request document; its reactions run one at a time, in snapshot order. */
  listenToRequest(requestId: string): void {
    this.stopFollowingRequest();
    const generation = ++this.generation;
    const unsubscribe = this.rideRequestServices.followRequest(requestId, (snapshot) => {
      this.reactions = this.reactions
        .then(() => this.reactToRequest(generation, requestId, snapshot))
        .catch((error: unknown) => logger.error('request reaction failed', error));
    });
    this.followed = { id: requestId, generation, unsubscribe, finished: false };
  }

  private stopFollowingRequest(): void {
    this.followed?.unsubscribe();
    this.followed = null;
    this.generation += 1;
  }

  private isCurrent(generation: number): boolean {
    return !this.isDisposed && this.followed?.generation === generation && !this.followed.finished;
  }

  private async reactToRequest(
    generation: number,
    requestId: string,
    snapshot: DocumentSnapshot,
  ): Promise<void> {
    if (!this.isCurrent(generation) || !snapshot.exists) return;
    let model: RideRequestModel;
    let status: RequestStatus;
    let driverId: string;
    let price: unknown;
    try {
      model = RideRequestModel.fromSnapshot(snapshot);
      const data = snapshot.data() ?? {};
      status = readRequestStatus(data.status);
      driverId = textOf(data.driverId);
      price = data.price;
    } catch (error) {
      logger.error(`requests: skipped unreadable ${snapshot.id}`, error);
      return;
    }
    if (model.id !== requestId) return;
    this.rideRequestModel = model;
    this.agreedPrice = typeof price === 'number' && Number.isFinite(price) ? price : null;
    this.notifyListeners();
    switch (status) {
      case 'pending':
        return;
      case 'accepted':
      case 'trip':
        return this.driverAssigned(generation, status, driverId, model);
      case 'cancelled':
        this.finishRide();
        this.show = Show.PAYMENT_METHOD_SELECTION;
        this.notifyListeners();
        return;
      case 'expired':
        // Our own expiry may be seen before the store answered the write.
        if (this.selfExpiring === requestId) return this.ownExpiry();
        this.finishRide();
        this.handleShowAcceptBar();
        void this.showRequestExpiredAlert(NO_DRIVER_FOUND);
        this.changeWidgetShowed(Show.DESTINATION_SELECTION);
        return;
      case 'completed': {
        const target: RatingTarget = { requestId: model.id, driver: this.driverEntry };
        this.finishRide();
        this.handleShowAcceptBar();
        this.changeWidgetShowed(Show.DESTINATION_SELECTION);
        // Not awaited: the next ride's reactions must not wait for this alert.
        void this.showRequestExpiredAlert(RIDE_COMPLETED).then(() => {
          if (!this.isDisposed && !this.rideActive) this.openRatingSheet(target);
        });
        return;
      }
    }
  }

  private async driverAssigned(
    generation: number,
    status: 'accepted' | 'trip',
    driverId: string,
    model: RideRequestModel,
  ): Promise<void> {
    if (this.lookingForDriver || this.searchDialogShown) this.searchDialogShown = false;
    this.stopSearch();
    if (status === 'trip') this.show = Show.TRIP;
    this.notifyListeners();
    if (this.driverModel?.id !== driverId) {
      try {
        const driver = await this.driverService.getDriverById(driverId);
        if (!this.isCurrent(generation)) return;
        this.driverModel = driver;
      } catch (error) {
        // The panel still opens; the taxi appears with the driver's first readable update.
        logger.warn('assigned driver unreadable', error);
        if (!this.isCurrent(generation)) return;
      }
    }
    this.fetchDriverInfo(driverId);
    this._stopListeningToDriversStream();
    try {
      this.pickupCoordinates = positionOf(model.position);
      this.destinationCoordinates = positionOf(model.destination);
    } catch (error) {
      logger.error('request positions unreadable', error);
    }
    if (!this.routeModel) {
      void this.sendRequest().then((outcome) => outcome === 'drawn' && this.fitRoute());
    }
    if (this.pickupCoordinates) {
      this.setMarker(pickupMarker(this.pickupCoordinates, this.locationPin));
    }
    this._listenToDriver(driverId);
    this.show = status === 'accepted' ? Show.DRIVER_FOUND : Show.TRIP;
    this.notifyListeners();
  }

  /** A final status: stop following, drop the driver, show every taxi again. */
  private finishRide(): void {
    if (this.followed) {
      this.followed.finished = true;
      this.followed.unsubscribe();
    }
    this.stopSearch();
    this.searchDialogShown = false;
    this.stopFollowingDriver();
    this.driverModel = null;
    this.driverInfo = null;
    this.infoTicket += 1;
    this.infoRequestedFor = null;
    this.rating = null;
    if (!this.allDriversSubscription) {
      // The assigned taxi goes; every driver's comes back with the first snapshot.
      for (const marker of [...this.markerMap.values()]) {
        if (isTaxiMarker(marker)) this.markerMap.delete(marker.id);
      }
      this.refreshMarkers();
      this._listemToDrivers();
    }
  }

  /** Clears what one booking chose, so the next starts clean. */
  private resetBooking(): void {
    this.cancelGeocode();
    this.routeTicket += 1;
    this.pickupCoordinates = null;
    this.destinationCoordinates = null;
    this.searchedPickup = null;
    this.requestedDestination = undefined;
    this.requestedDestinationLat = undefined;
    this.requestedDestinationLng = undefined;
    this.destinationController = '';
    this.pickupLocationController = '';
    this.routeModel = null;
    this.polyLines = [];
    this.rideRequestModel = null;
    this.noteOpen = false;
    this.noteController = '';
    this.rating = null;
  }

  // --- rating ---

  /** Opens the rating sheet for the given ride, or for the ride on screen. */
  openRatingSheet(target?: RatingTarget): void {
    const ride =
      target ??
      (this.rideRequestModel
        ? { requestId: this.rideRequestModel.id, driver: this.driverEntry }
        : null);
    if (!ride) return;
    this.ratingTarget = ride;
    this.rating = null;
    this.ratingSheetOpen = true;
    this.notifyListeners();
  }

  closeRatingSheet(): void {
    this.ratingSheetOpen = false;
    this.ratingTarget = null;
    this.rating = null;
    this.notifyListeners();
  }

  /** "Gönder": sends the chosen stars; the sheet closes once the backend took them. */
  async sendRating(): Promise<void> {
    const target = this.ratingTarget;
    if (!target || this.rating === null || this.busyAction) return;
    this.busyAction = 'rating';
    this.notifyListeners();
    try {
      const answer = await this.set_rating(target.requestId, this.rating.toFixed(1));
      if (!answer || this.isDisposed) return;
      if (answer.status_code === 200) {
        this.deps.dialogs.showToast(textOf(answer.message) || 'Puanınız kaydedildi.');
        this.closeRatingSheet();
      } else {
        void this.deps.dialogs
          .showDialog('Tamam', textOf(answer.message), textOf(answer.title) || 'info')
          .catch((error: unknown) => logger.error('rating answer dialog failed', error));
      }
    } finally {
      this.busyAction = null;
      this.notifyListeners();
    }
  }

  // --- backend ---

  async checkUserAction(): Promise<void> {
    let answer: JsonObject;
    try {
      answer = await this.deps.api.checkUserAction();
    } catch (error) {
      logger.error('checkUserAction failed', error);
      return;
    }
    if (this.isDisposed) return;
    if (answer.status_code === 401) {
      void this.deps.dialogs
        .showDialog('Tamam', textOf(answer.message), textOf(answer.title))
        .catch((error: unknown) => logger.error('refusal dialog failed', error));
      return;
    }
    if (answer.login !== true) return;
    this.adsList = Array.isArray(answer.adslist) ? answer.adslist : [];
    this.priceStatus = answer.price_status === '1';
    const selected = textOf(answer.selected_driver);
    this.selectedDriver = selected === '' ? '0' : selected;
    this.travelList = Array.isArray(answer.travellist)
      ? answer.travellist.filter(isJsonObject)
      : [];
    this.notifyListeners();
  }

  /** Asks for the assigned driver's entry once, not again with each of the taxi's positions. */
  private fetchDriverInfo(driverId: string): void {
    if (this.driverEntry?.id === driverId || this.infoRequestedFor === driverId) return;
    void this.get_user_infos(driverId);
  }

  async get_user_infos(userId: string): Promise<void> {
    const ticket = ++this.infoTicket;
    this.infoRequestedFor = userId;
    try {
      const answer = await this.deps.api.get_user_infos(userId);
      if (ticket !== this.infoTicket || this.isDisposed) return;
      this.driverInfo = Array.isArray(answer.user) ? answer.user.filter(isJsonObject) : null;
      this.notifyListeners();
    } catch (error) {
      logger.error('get_user_infos failed', error);
      // A later position asks again.
      if (ticket === this.infoTicket) this.infoRequestedFor = null;
    }
  }

  async set_rating(requestId: string, rating: string): Promise<JsonObject | null> {
    try {
      const answer = await this.deps.api.set_rating(requestId, rating);
      logger.debug('set_rating', answer);
      return answer;
    } catch (error) {
      logger.error('set_rating failed', error);
      this.deps.dialogs.showToast('Puan gönderilemedi. Lütfen tekrar deneyin.', 'red');
      return null;
    }
  }

  // --- call state ---

  /** The driver tile's call button: this side opens a new room. */
  callDriver(): void {
    const entry = this.driverEntry;
    const request = this.rideRequestModel;
    if (!entry || !request) return;
    this.changeCallParameters(entry.id, entry.full_name, '', 'driver', true, request.id);
  }

  // --- push ---

  private async _saveDeviceToken(): Promise<void> {
    try {
      const settings = await this.deps.settings();
      if (settings.getString('token')) return;
      const token = await this.deps.push()?.getToken();
      if (token) await settings.setString('token', token);
    } catch (error) {
      logger.warn('device token not saved', error);
    }
  }

  async update_user_token_for_server(token: string): Promise<void> {
    try {
      await (await this.deps.settings()).setString('push_token', token);
    } catch (error) {
      logger.error('push token not stored', error);
    }
    this.deps.sendDeviceInfo();
  }

  /** Attaches this ride's push reactions; they are detached in `dispose()`. */
  firebaseCloudMessageListener(attempt = 0): void {
    const push = this.deps.push();
    if (!push) {
      // Start-up has not chosen a push service yet: look again shortly.
      if (attempt < 30) {
        this.pushRetry = this.deps.clock.setTimeout(() => {
          this.pushRetry = null;
          if (!this.isDisposed) this.firebaseCloudMessageListener(attempt + 1);
        }, 1000);
      }
      return;
    }
    push
      .requestPermission()
      .then(
        () =>
          push.getToken().then((token) => {
            if (token && !this.isDisposed) void this.update_user_token_for_server(token);
          }),
        (error: unknown) => logger.warn('push permission failed', error),
      )
      .catch((error: unknown) => logger.warn('push token failed', error));
    push.subscribeToTopic(this.deps.pushTopic).then(
      () => logger.debug('Subscribe OK'),
      (error: unknown) => logger.warn('topic subscription failed', error),
    );
    this.pushUnsubscribes.push(
      push.onMessage((message) => this.onForegroundMessage(message)),
      push.onMessageOpenedApp((message) => this.onOpenedMessage(message)),
    );
  }

  private onForegroundMessage(message: PushMessage): void {
    const malformed = malformedReason(message);
    if (malformed) {
      logger.warn(`push message skipped: ${malformed}`);
      return;
    }
    const { data } = message;
    if (rideId(data)) {
      this.deps.sounds.play('notification');
      void this.handleOnLaunch(data);
    } else if (callId(data)) {
      this.deps.sounds.play('base');
      this.incomingCall(data);
    } else {
      this.deps.sounds.play('notification');
      void this.newsDialog(message);
    }
  }

  private onOpenedMessage(message: PushMessage): void {
    const malformed = malformedReason(message);
    if (malformed) {
      logger.warn(`push message skipped: ${malformed}`);
      return;
    }
    if (rideId(message.data)) void this.handleOnLaunch(message.data);
    else void this.newsDialog(message);
  }

  private async newsDialog(message: PushMessage): Promise<void> {
    const body = message.notification?.body;
    if (message.notification === undefined) return;
    try {
      const answer = await this.deps.dialogs.showConfirmationDialog('Çık', 'Git', body, 'unlem');
      if (answer.confirmed) {
        await this.deps.navigateTo('/NotificationDetailView', {
          id: textForm(message.data.detail_id),
          user_type: '1',
        });
      }
    } catch (error) {
      logger.error('news dialog failed', error);
    }
  }

  /** A call from the driver of the ride on screen; anything else is ignored. */
  private incomingCall(data: Readonly<Record<string, string>>): void {
    const requestId = this.followed && !this.followed.finished ? this.followed.id : null;
    const driverId = this.driverSubscription?.id ?? this.driverModel?.id ?? null;
    if (this.callOpen || !requestId || data.call_id !== requestId || data.userId !== driverId) {
      logger.warn('call invitation ignored: not from this ride');
      return;
    }
    this.changeCallParameters(
      textForm(data.userId),
      textForm(data.username),
      textForm(data.room_id),
      data.user_type === '1' ? 'customer' : 'driver',
      true,
      textForm(data.call_id),
    );
  }

  /** A ride event for the request on screen: the driver is fetched and followed. */
  async handleOnLaunch(data: Readonly<Record<string, string>>): Promise<void> {
    const followed = this.followed;
    if (!followed || followed.finished || data.id !== followed.id) {
      logger.debug('ride event ignored: not the ride on screen');
      return;
    }
    let event: Record<string, unknown>;
    try {
      const raw: unknown = JSON.parse(data.data ?? '');
      if (!isMap(raw)) throw new Error('the ride event has no data object');
      event = raw;
      this.rideEventType = textOf(event.type);
    } catch (error) {
      logger.warn('e : ', error);
      return;
    }
    const driverId = textOf(event.driverId);
    if (!driverId) return;
    try {
      const driver = await this.driverService.getDriverById(driverId);
      if (!this.isCurrent(followed.generation)) return;
      this.driverModel = driver;
    } catch (error) {
      logger.warn('ride event driver unreadable', error);
      return;
    }
    this.fetchDriverInfo(driverId);
    this._stopListeningToDriversStream();
    this._listenToDriver(driverId);
    this.notifyListeners();
  }

  // --- home screen opening ---

  /** What the home does when it opens: token, names, own position, and a ride to resume. */
  async homeOpened(user: UserProvider): Promise<void> {
    let settings;
    try {
      settings = await this.deps.settings();
    } catch (error) {
      logger.error('settings unreadable', error);
      return;
    }
    if (this.isDisposed) return;
    if (user.userModel?.token !== settings.getString('push_token')) void user.saveDeviceToken();
    this.userName = settings.getString('user_name') ?? '';
    this.avatarPath = settings.getString('avatar') ?? '';
    this.notifyListeners();
    const userId = settings.getString('user_id');
    if (userId && this.position) {
      user.updateUserData({ id: userId, position: toPositionMap(this.position) });
    }
    user
      .reloadUserModel()
      .catch((error: unknown) => logger.warn('reloading the user failed', error));
    void this.checkUserAction();
    if (!userId) return;
    try {
      const open = await this.rideRequestServices.requestsOf(userId, RESUMABLE);
      if (this.isDisposed || this.followed) return;
      if (open.size === 1) this.listenToRequest(open.docs[0].id);
      else if (open.size > 1) logger.warn('several open rides; none resumed');
    } catch (error) {
      logger.error('open ride lookup failed', error);
    }
  }

  override dispose(): void {
    this.generation += 1;
    this.followed?.unsubscribe();
    this.followed = null;
    this.stopSearch();
    this.cancelGeocode();
    this.stopFollowingDriver();
    this.taxiFreshness.dispose();
    this.deps.tripShare?.dispose();
    this.allDriversSubscription?.();
    this.allDriversSubscription = null;
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
    for (const unsubscribe of this.pushUnsubscribes.splice(0)) unsubscribe();
    if (this.pushRetry !== null) this.deps.clock.clearTimeout(this.pushRetry);
    this.pushRetry = null;
    super.dispose();
  }
}
