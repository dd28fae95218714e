import { CallStateNotifier } from '../calls/CallStateNotifier';
import { tripArguments } from '../backend/Api';
import { isJsonObject, textOf, type JsonObject } from '../backend/json';
import { REQUESTS, readRequestStatus } from '../documents/collections';
import { DriverServices } from '../documents/driver/DriverServices';
import { RideRequestModel } from '../documents/driver/RideRequestModel';
import { RideRequestServices, requestMapOf } from '../documents/driver/RideRequestServices';
import type { RouteModel } from '../documents/driver/routeModels';
import { newDeviceId } from '../documents/ids';
import { latLng, type LatLng } from '../documents/latLng';
import { toPositionMap } from '../documents/positionMap';
import { dataOf } from '../documents/read';
import { RequestModelFirebase } from '../documents/RequestModelFirebase';
import { driverRouteLine } from '../maps/routeLine';
import type { MapMarker, RouteLine } from '../maps/mapTypes';
import type { DocumentSnapshot, Unsubscribe } from '../platform/documentStore/DocumentStore';
import type { DevicePosition, PositionSubscription } from '../platform/location/locationService';
import { coordinateText } from '../platform/location/coordinateText';
import type { PushMessage, PushUnsubscribe } from '../platform/push/PushService';
import type { SettingsStore } from '../platform/settings/SettingsStore';
import { logger } from '../shell/logger';
import { Show, type DriverDeps, type UserInfo } from './driverTypes';
import { defaultMarkerIcon } from './driverMarker';
import { OfferCountdown } from './offer/OfferCountdown';

export { Show };

/** Moves shorter than this are not published. */
export const PUBLISH_DISTANCE_M = 50;
/** A failed trip record is sent once more after this wait. */
export const TRIP_RECORD_RETRY_MS = 3000;
/** How often the listener looks again for a push service that start-up has not set yet. */
export const PUSH_WAIT_MS = 1000;

export const MESSAGES = {
  expired: 'Afedersiniz! İstek Süresi Doldu',
  completed: 'Yolculuğunuz tamamlanmıştır,\nBizi tercih ettiğiniz için teşekkür ederiz',
  unreadableRequest: 'Yolculuk talebi okunamadı, talep kapatıldı.',
  acceptFailed: 'Bağlantı kurulamadı, talep kabul edilemedi. Lütfen tekrar deneyin.',
  finishFailed: 'Bağlantı kurulamadı, yolculuk kapatılamadı. Lütfen tekrar deneyin.',
  availabilityFailed: 'Müsaitlik durumu değiştirilemedi. Lütfen tekrar deneyin.',
  tripRecordFailed: 'Yolculuk kaydı sunucuya gönderilemedi.',
} as const;

const RED = '#d32f2f';

/** Texts the push service carries; an absent, empty or "null" value counts as none. */
function presentText(value: string | undefined): string | null {
  return value === undefined || value === '' || value === 'null' ? null : value;
}

/** The position a map can use, or null for a fix without usable coordinates. */
function coordinatesOf(position: Partial<DevicePosition> | null | undefined): LatLng | null {
  if (!position) return null;
  const { latitude, longitude } = position;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return latLng(latitude, longitude);
}

/**
 * The driver's ride state: the offer on screen, the ride being served, the route, the
 * availability, the call state, and the background work behind them (following the current
 * request, publishing the position, the push listener, trip records).
 */
export class AppStateProviderDriver extends CallStateNotifier {
  markers: MapMarker[] = [];
  polyLines: RouteLine[] = [];
  position: DevicePosition | null = null;
  routeModel: RouteModel | null = null;
  hasNewRideRequest = false;
  requestId = '';
  rideRequestModel: RideRequestModel | null = null;
  requestModelFirebase: RequestModelFirebase | null = null;
  widgetShowed: Show | null = null;
  showNotificationsButton = false;
  firstPositionSent = false;
  userInfos: UserInfo[] = [];
  driverStatus = false;
  rating = '5';
  /** The camera target: the driver's position at start, then every route's end point. */
  center: LatLng | null = null;
  /** The availability switch is waiting for the backend. */
  availabilityBusy = false;
  /** The open offer's time left, when its request carries its creation time. */
  offerCountdown: OfferCountdown | null = null;

  private readonly deps: DriverDeps;
  private readonly driverServices: DriverServices;
  private readonly requests: RideRequestServices;
  private settingsStore: SettingsStore | null = null;
  private following: { id: string; unsubscribe: Unsubscribe } | null = null;
  /** Reactions to one request run one after another. */
  private reactions: Promise<void> = Promise.resolve();
  private positionWatch: PositionSubscription | null = null;
  private readonly pushUnsubscribes: PushUnsubscribe[] = [];
  private readonly timers = new Set<unknown>();
  private pushAttached = false;

  constructor(deps: DriverDeps) {
    super();
    this.deps = deps;
    this.driverServices = new DriverServices(deps.store);
    this.requests = new RideRequestServices(deps.store);
    void this._saveDeviceToken().then(() => this.checkStoredRequest());
    this.firebaseCloudMessageListener();
    void this.initialPositionFix();
    this.positionWatch = deps.location.watchPosition(
      (position) => void this.onPosition(position),
      (error) => logger.warn('driver position stream error', error),
      {
        highAccuracy: true,
        background: { title: 'Selvano', message: 'Konumunuz yolculuk için paylaşılıyor' },
      },
    );
  }

  /** The driver's directions lookup. */
  get googleMapsServices() {
    return this.deps.directions;
  }

  /** The subscription to the request this driver handles, or null while none is followed. */
  get requestSubscription(): Unsubscribe | null {
    return this.following?.unsubscribe ?? null;
  }

  /** How far the pickup point of the offer is from the driver, worded; "" when unknown. */
  get pickupDistanceText(): string {
    const from = coordinatesOf(this.position);
    const ride = this.rideRequestModel;
    if (!from || ride?.userLatitude === undefined || ride.userLongitude === undefined) return '';
    const metres = this.deps.location.distanceBetween(from, {
      latitude: ride.userLatitude,
      longitude: ride.userLongitude,
    });
    return metres < 1000
      ? `${Math.round(metres)} m`
      : `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
  }

  // --- settings, start-up ---

  private async openSettings(): Promise<SettingsStore> {
    this.settingsStore ??= await this.deps.settings();
    return this.settingsStore;
  }

  /** Obtains the settings store and keeps it for the stored-request check. */
  async _saveDeviceToken(): Promise<void> {
    try {
      await this.openSettings();
    } catch (error) {
      logger.error('driver: settings unreadable', error);
    }
  }

  /** A ride request stored by the background handler is taken once, as if it had just come. */
  async checkStoredRequest(): Promise<void> {
    try {
      const settings = await this.openSettings();
      if (settings.getString('taksi_request_status') !== '1') return;
      await settings.setString('taksi_request_status', '0');
      const text = settings.getString('taksi_request');
      if (text === undefined) throw new Error('no stored request');
      const parsed: unknown = JSON.parse(text);
      if (!isJsonObject(parsed)) throw new Error('the stored request is not an object');
      const data: Record<string, string> = {};
      for (const [key, value] of Object.entries(parsed)) {
        if (value !== null) data[key] = typeof value === 'string' ? value : JSON.stringify(value);
      }
      this.handleOnMessage(data);
    } catch (error) {
      logger.error('driver: stored request check failed', error);
    }
  }

  private async initialPositionFix(): Promise<void> {
    try {
      const settings = await this.openSettings();
      const position = await this.deps.location.getCurrentPosition('best');
      const at = coordinatesOf(position);
      if (!at || this.isDisposed) return;
      this.position = position;
      this.center = at;
      await settings.setDouble('lat', at.latitude);
      await settings.setDouble('lng', at.longitude);
      this.notifyListeners();
    } catch (error) {
      logger.warn('driver: no first position fix', error);
    }
  }

  // --- position publishing ---

  /** Every fix: the first one of the session, then one per 50 m moved, reach the document. */
  async onPosition(position: DevicePosition): Promise<void> {
    const at = coordinatesOf(position);
    if (!at) {
      logger.debug('driver: fix without coordinates ignored');
      return;
    }
    let settings: SettingsStore;
    try {
      settings = await this.openSettings();
    } catch (error) {
      logger.error('driver: settings unreadable', error);
      return;
    }
    if (this.isDisposed) return;
    this.publishPosition(settings, position, at);
  }

  private publishPosition(settings: SettingsStore, position: DevicePosition, at: LatLng): void {
    const userId = settings.getString('user_id');
    if (!this.firstPositionSent) {
      this.firstPositionSent = true;
      this.notifyListeners();
      if (userId) {
        this.driverServices.updateUserData({
          id: userId,
          position: toPositionMap(position),
          token: settings.getString('push_token') ?? '',
        });
      }
    }
    this.position = position;
    try {
      const lat = settings.getDouble('lat');
      const lng = settings.getDouble('lng');
      // Nothing published yet (no first fix): this one counts as a move.
      const moved =
        lat === undefined || lng === undefined
          ? Infinity
          : this.deps.location.distanceBetween({ latitude: lat, longitude: lng }, at);
      if (moved < PUBLISH_DISTANCE_M) return;
      if (this.widgetShowed === Show.RIDER && this.requestModelFirebase) {
        void this.sendRequest(this.requestModelFirebase.getCoordinates());
      }
      if (userId) {
        this.driverServices.updateUserData({ id: userId, position: toPositionMap(position) });
      }
      void settings.setDouble('lat', at.latitude);
      void settings.setDouble('lng', at.longitude);
    } catch (error) {
      logger.error('driver: position publishing failed', error);
    }
  }

  // --- push ---

  /** Attaches the driver's push listener; waits for start-up to choose a push service. */
  firebaseCloudMessageListener(): void {
    if (this.pushAttached || this.isDisposed) return;
    const push = this.deps.push();
    if (!push) {
      this.later(() => this.firebaseCloudMessageListener(), PUSH_WAIT_MS);
      return;
    }
    this.pushAttached = true;
    void (async () => {
      try {
        await push.requestPermission();
        const token = await push.getToken();
        if (token && !this.isDisposed) await this.update_user_token_for_server(token);
      } catch (error) {
        logger.warn('driver: push token unavailable', error);
      }
    })();
    push
      .subscribeToTopic(this.deps.pushTopic)
      .then(() => logger.info('Subscribe OK'))
      .catch((error: unknown) => logger.warn('driver: topic subscription failed', error));
    this.pushUnsubscribes.push(
      push.onMessage((message) => this.onPushMessage(message, 'foreground')),
      push.onMessageOpenedApp((message) => this.onPushMessage(message, 'opened')),
      push.onTokenRefresh((token) => void this.update_user_token_for_server(token)),
    );
    // A request kept while the page was hidden opens when the page returns, not at next start.
    const kept = push.onBackgroundHandled?.(() => void this.checkStoredRequest());
    if (kept) this.pushUnsubscribes.push(kept);
    push
      .getInitialMessage()
      .then((message) => message && this.onPushMessage(message, 'opened'))
      .catch((error: unknown) => logger.warn('driver: initial message unreadable', error));
  }

  async update_user_token_for_server(token: string): Promise<void> {
    await this.addStringToSF(token);
    this.deps.registerDevice();
  }

  async addStringToSF(token: string): Promise<void> {
    try {
      await (await this.openSettings()).setString('push_token', token);
    } catch (error) {
      logger.error('driver: storing the push token failed', error);
    }
  }

  private onPushMessage(message: PushMessage, how: 'foreground' | 'opened'): void {
    if (this.isDisposed) return;
    const data = message.data;
    const rideId = presentText(data.id);
    const callId = presentText(data.call_id);
    if (rideId) {
      if (how === 'foreground') this.deps.playSound('notification');
      this.handleOnMessage(data);
    } else if (callId && how === 'foreground') {
      this.deps.playSound('base');
      this.changeCallParameters(
        textOf(data.userId),
        textOf(data.username),
        textOf(data.room_id),
        data.user_type === '1' ? 'customer' : 'driver',
        true,
        callId,
      );
    } else {
      if (how === 'opened') this.deps.playSound('notification');
      void this.newsDialog(message);
    }
  }

  private async newsDialog(message: PushMessage): Promise<void> {
    if (!message.notification) return;
    try {
      const answer = await this.deps.dialogs.showConfirmationDialog(
        'Çık',
        'Git',
        message.notification.body,
        'unlem',
      );
      if (answer.confirmed) {
        this.deps.navigate('/NotificationDetailView', {
          id: textOf(message.data.detail_id),
          user_type: '1',
        });
      }
    } catch (error) {
      logger.warn('driver: news dialog failed', error);
    }
  }

  /** A ride request pushed to this driver (or stored while the app was in the background). */
  handleOnMessage(data: Readonly<Record<string, string>>): void {
    this._handleNotificationData(data);
  }

  _handleNotificationData(data: Readonly<Record<string, string>>): void {
    const id = presentText(data.id);
    if (!id) return;
    // An offer never covers a ride or another offer; the request stays pending for others.
    if (this.widgetShowed !== null || (this.hasNewRideRequest && this.requestId !== id)) {
      logger.info(`driver: offer ${id} not shown, busy with ${this.requestId}`);
      return;
    }
    let model: RideRequestModel;
    try {
      model = RideRequestModel.fromMap(data);
    } catch (error) {
      logger.error(`driver: unreadable ride request ${id}`, error);
      this.deps.dialogs.showToast(MESSAGES.unreadableRequest, RED);
      return;
    }
    this.hasNewRideRequest = true;
    this.rideRequestModel = model;
    this.requestId = id;
    if (model.userId) void this.get_user_infos(model.userId);
    this.listenToRequest(id);
    this.notifyListeners();
  }

  // --- following the current request ---

  /** Follows one request; following another one ends the earlier subscription. */
  listenToRequest(id: string): void {
    if (this.following?.id === id) return;
    this.stopFollowing();
    const unsubscribe = this.requests.requestById(
      id,
      (snapshot) => {
        // Each reaction waits for the one before it and works from its own snapshot.
        this.reactions = this.reactions
          .then(() => this.listenToRequestInside(id, snapshot))
          .catch((error: unknown) => logger.error('driver: request reaction failed', error));
      },
      (error) => logger.error(`driver: request ${id} stream`, error),
    );
    this.following = { id, unsubscribe };
  }

  private stopFollowing(): void {
    this.following?.unsubscribe();
    this.following = null;
  }

  /** Resolves when every reaction started so far has run; for tests and the benchmark. */
  settled(): Promise<void> {
    return this.reactions;
  }

  private isCurrent(id: string): boolean {
    return this.following?.id === id && !this.isDisposed;
  }

  private async listenToRequestInside(id: string, snapshot: DocumentSnapshot): Promise<void> {
    if (!this.isCurrent(id)) return;
    let firebase: RequestModelFirebase;
    let ride: RideRequestModel;
    let driverId: string;
    let createdAt: number | null;
    try {
      firebase = RequestModelFirebase.fromSnapshot(snapshot);
      const data = dataOf(snapshot);
      ride = RideRequestModel.fromMap(requestMapOf(data));
      driverId = typeof data.driverId === 'string' ? data.driverId : '';
      createdAt = typeof data.created_at === 'number' ? data.created_at : null;
    } catch (error) {
      logger.error(`driver: unreadable request document ${id}`, error);
      this.closeRequest();
      this.deps.dialogs.showToast(MESSAGES.unreadableRequest, RED);
      return;
    }
    this.requestModelFirebase = firebase;
    this.notifyListeners();
    const settings = await this.openSettings();
    if (!this.isCurrent(id)) return;
    const ownId = settings.getString('user_id') ?? '';
    const customerId = ride.userId ?? '';
    const status = readRequestStatus(firebase.status);
    if ((status === 'accepted' || status === 'trip') && driverId !== ownId) {
      // Another driver holds it: close our offer (or ride) and stop following it.
      const offered = this.hasNewRideRequest;
      this.closeRequest();
      if (offered) void this.showMessage(MESSAGES.expired);
      return;
    }
    switch (status) {
      case 'pending':
        if (this.widgetShowed === null) {
          this.rideRequestModel = ride;
          void this.handlehasNewRideRequest(id, customerId);
          if (createdAt !== null) this.countDownOffer(id, createdAt);
        }
        break;
      case 'accepted':
        this.handleShowAcceptBar(id, customerId, false, ride);
        if (this.position) {
          // The meeting route starts where the driver is, so its time is the driver's.
          void this.sendRequest(firebase.getCoordinates());
        } else {
          void this.sendRequest(firebase.getCoordinates(), firebase.getDestinations());
        }
        break;
      case 'trip':
        this.handleShowAcceptBar(id, customerId, true, ride);
        void this.sendRequest(firebase.getDestinations(), firebase.getCoordinates());
        break;
      case 'cancelled':
      case 'expired':
        this.closeRequest();
        break;
      default:
        this.closeRequest();
        void this.showMessage(MESSAGES.completed, 'info');
    }
    this.notifyListeners();
  }

  /** The offer closes itself when the customer's search ends. */
  private countDownOffer(id: string, createdAt: number): void {
    if (this.deps.offerCountdown === false || this.offerCountdown?.requestId === id) return;
    this.stopCountdown();
    const now = this.deps.now ?? Date.now;
    this.offerCountdown = new OfferCountdown(
      id,
      createdAt,
      { now, timers: this.deps.timers },
      () => {
        if (this.hasNewRideRequest && this.requestId === id) this.rejectOffer();
        else this.stopCountdown();
      },
    );
    this.offerCountdown.addListener(() => this.notifyListeners());
  }

  private stopCountdown(): void {
    this.offerCountdown?.dispose();
    this.offerCountdown = null;
  }

  /** Back to Idle: no offer, no panel, no route, and the request is no longer followed. */
  private closeRequest(): void {
    this.stopCountdown();
    this.stopFollowing();
    this.hasNewRideRequest = false;
    this.widgetShowed = null;
    this.showNotificationsButton = false;
    this.markers = [];
    this.polyLines = [];
    this.routeModel = null;
    this.notifyListeners();
  }

  private async showMessage(message: string, iconKind = 'close'): Promise<void> {
    try {
      await this.deps.dialogs.showDialog('Tamam', message, iconKind);
    } catch (error) {
      logger.warn('driver: dialog failed', error);
    }
  }

  async handlehasNewRideRequest(id: string, customerId: string): Promise<void> {
    this.hasNewRideRequest = true;
    const infos = customerId ? this.get_user_infos(customerId) : Promise.resolve();
    this.requestId = id;
    this.notifyListeners();
    await infos;
  }

  /** The meeting or trip panel for the request; the rider model comes from the same snapshot. */
  handleShowAcceptBar(
    id: string,
    customerId: string,
    trip: boolean,
    ride?: RideRequestModel,
  ): void {
    this.requestId = id;
    this.widgetShowed = trip ? Show.TRIP : Show.RIDER;
    this.hasNewRideRequest = false;
    this.stopCountdown();
    if (ride) this.rideRequestModel = ride;
    if (customerId && textOf(this.userInfos[0]?.id) !== customerId) {
      void this.get_user_infos(customerId);
    }
    this.notifyListeners();
  }

  /**
   * Sets the panel. Reaching the trip from the meeting writes "trip", and only while the
   * request is "accepted", so a final status is never overwritten.
   */
  changeWidgetShowed(value: Show | null): void {
    this.widgetShowed = value;
    if (value === Show.TRIP && this.requestId) {
      const id = this.requestId;
      this.requests
        .updateRequestIf(id, ['accepted'], { status: 'trip' })
        .then((done) => {
          if (done || this.requestId !== id) return;
          // It ended meanwhile (the customer cancelled): nothing is left to drive to.
          logger.info(`driver: request ${id} no longer accepted`);
          this.closeRequest();
        })
        .catch((error: unknown) => logger.error('requests: trip update failed', error));
    }
    this.notifyListeners();
  }

  changeRideRequestStatus(): void {
    this.stopCountdown();
    this.hasNewRideRequest = false;
    this.widgetShowed = null;
    this.notifyListeners();
  }

  /** "Reddet": the offer closes here; nothing is written, the request stays for others. */
  rejectOffer(): void {
    this.clearMarkers();
    this.stopFollowing();
    this.changeRideRequestStatus();
  }

  /**
   * "Kabul et": takes the request only while it is still pending, in one conditional write.
   * A driver who lost the race sees the message and keeps its previous state.
   */
  async acceptOffer(): Promise<void> {
    const firebase = this.requestModelFirebase;
    if (!firebase || firebase.id !== this.requestId || !this.hasNewRideRequest) return;
    if (firebase.status !== 'pending') {
      this.closeRequest();
      await this.showMessage(MESSAGES.expired);
      return;
    }
    const settings = await this.openSettings();
    this.clearMarkers();
    const won = await this.acceptRequest(settings.getString('user_id') ?? '', this.requestId);
    if (won !== true) return;
    this.widgetShowed = Show.RIDER;
    void this.sendRequest(firebase.getCoordinates());
    this.notifyListeners();
  }

  /** Resolves true when this driver got the request, false when it was gone, null on failure. */
  async acceptRequest(driverUserId: string, requestId: string): Promise<boolean | null> {
    let won: boolean;
    try {
      won = await this.requests.updateRequestIf(requestId, ['pending'], {
        status: 'accepted',
        driverId: driverUserId,
      });
    } catch (error) {
      // Gone, or no longer this driver's to take: the same as losing the race.
      const code = (error as { code?: unknown }).code;
      if (code === 'not-found' || code === 'permission-denied') {
        won = false;
      } else {
        logger.error(`driver: accepting ${requestId} failed`, error);
        this.deps.dialogs.showToast(MESSAGES.acceptFailed, RED);
        return null;
      }
    }
    if (!won) {
      // The other driver's acceptance may have closed the offer (and said so) already.
      const stillOpen = this.following?.id === requestId;
      this.closeRequest();
      if (stillOpen) await this.showMessage(MESSAGES.expired);
      return false;
    }
    this.hasNewRideRequest = false;
    void this.add_travel();
    this.driverStatus = false;
    this.notifyListeners();
    return true;
  }

  /** Ends the ride with "completed" or "expired", unless it already reached a final status. */
  async cancelRequest(requestId: string, status: 'completed' | 'expired'): Promise<void> {
    this.hasNewRideRequest = false;
    let done: boolean;
    try {
      done = await this.requests.updateRequestIf(requestId, ['accepted', 'trip'], { status });
    } catch (error) {
      logger.error(`driver: finishing ${requestId} failed`, error);
      this.deps.dialogs.showToast(MESSAGES.finishFailed, RED);
      return;
    }
    if (done) {
      void this.add_travel();
    } else {
      logger.info(`driver: request ${requestId} had already ended`);
      this.closeRequest();
    }
    this.driverStatus = true;
    this.notifyListeners();
  }

  // --- trip record, customer, account, availability ---

  private tripFields() {
    const ride = this.rideRequestModel;
    const text = (value: number | string | undefined | null) =>
      value === undefined || value === null ? 'null' : String(value);
    return {
      travel_id: this.requestId || (ride?.id ?? ''),
      user_id: ride?.userId ?? '',
      destination: ride?.destinationModel.address ?? '',
      destination_latitude: text(ride?.destinationModel.latitude),
      destination_longitude: text(ride?.destinationModel.longitude),
      position_latitude: text(ride?.userLatitude),
      position_longitude: text(ride?.userLongitude),
      driver_latitude: text(this.center?.latitude),
      driver_longitude: text(this.center?.longitude),
      distance_text: text(ride?.distance.text),
      distance_value: text(ride?.distance.value),
      note: text(ride?.note),
    };
  }

  /** Posts the trip record; one failure is retried once, a second one is reported. */
  async add_travel(): Promise<void> {
    const fields = this.tripFields();
    const attempt = async () => {
      const answer = await this.deps.api.add_travel(...tripArguments(fields));
      if (answer.status_code === 401) throw new Error(textOf(answer.message));
      logger.info('add_travel', answer.status_code);
    };
    try {
      await attempt();
      return;
    } catch (error) {
      logger.warn('driver: trip record failed, retrying', error);
    }
    await new Promise<void>((resolve) => this.later(resolve, TRIP_RECORD_RETRY_MS));
    try {
      await attempt();
    } catch (error) {
      logger.error('driver: trip record failed again', error);
      if (!this.isDisposed) this.deps.dialogs.showToast(MESSAGES.tripRecordFailed, RED);
    }
  }

  async get_user_infos(customerId: string): Promise<void> {
    try {
      const answer = await this.deps.api.get_user_infos(customerId);
      const users = answer.user;
      if (Array.isArray(users)) {
        this.userInfos = users.filter(isJsonObject);
        this.notifyListeners();
      }
    } catch (error) {
      logger.warn('driver: customer details unavailable', error);
    }
  }

  async checkUserAction(): Promise<JsonObject | null> {
    let answer: JsonObject;
    try {
      answer = await this.deps.api.checkUserAction();
    } catch (error) {
      logger.warn('driver: account check failed', error);
      return null;
    }
    if (answer.status_code === 401) {
      void this.showMessage(textOf(answer.message), textOf(answer.title));
    } else if (answer.login === true && isJsonObject(answer.user)) {
      this.driverStatus = textOf(answer.user.driver_status) === '1';
      const rating = textOf(answer.user.rating);
      this.rating = rating === '' ? '5' : rating;
      this.notifyListeners();
    }
    return isJsonObject(answer.user) ? answer.user : null;
  }

  toggleDriverBool(): void {
    this.driverStatus = !this.driverStatus;
    this.notifyListeners();
  }

  /** Sends the availability; resolves whether the backend took it. */
  async setSettings(driverStatus: '1' | '0'): Promise<boolean> {
    try {
      const answer = await this.deps.api.setSettings(null, null, driverStatus);
      if (answer.status_code === 401) throw new Error(textOf(answer.message));
      this.notifyListeners();
      return true;
    } catch (error) {
      logger.warn('driver: availability not saved', error);
      return false;
    }
  }

  /** The availability switch: flips at once, and back again when the backend refuses. */
  async toggleAvailability(): Promise<void> {
    if (this.availabilityBusy) return;
    this.availabilityBusy = true;
    this.toggleDriverBool();
    const saved = await this.setSettings(this.driverStatus ? '1' : '0');
    this.availabilityBusy = false;
    if (!saved) {
      this.driverStatus = !this.driverStatus;
      this.deps.dialogs.showToast(MESSAGES.availabilityFailed, RED);
    }
    this.notifyListeners();
  }

  async showNotificationsButtonchange(): Promise<void> {
    this.showNotificationsButton = !this.showNotificationsButton;
    this.notifyListeners();
    return Promise.resolve();
  }

  async send_notification(requestId: string, message: string, customerId: string): Promise<void> {
    try {
      const answer = await this.deps.api.send_notification(
        null,
        null,
        null,
        null,
        null,
        requestId,
        message,
        'normal',
        customerId,
        null,
        null,
        null,
      );
      logger.info('send_notification', answer.status_code);
    } catch (error) {
      logger.warn('driver: quick message failed', error);
    }
  }

  /** Asks before sending a quick message to the customer of the current ride. */
  async sendQuickMessage(text: string): Promise<void> {
    let answer;
    try {
      answer = await this.deps.dialogs.showConfirmationDialog(
        'Hayır',
        'Evet',
        `'${text}'\n\nBildirimini müşterinize göndermek üzeresiniz kabul ediyormusunuz ?`,
        'unlem1',
      );
    } catch (error) {
      logger.warn('driver: dialog failed', error);
      return;
    }
    if (!answer.confirmed) return;
    await this.send_notification(
      this.rideRequestModel?.id ?? this.requestId,
      text,
      textOf(this.userInfos[0]?.id),
    );
  }

  /** Asks, then ends the ride as completed or cancelled by the driver. */
  async confirmFinish(status: 'completed' | 'expired'): Promise<void> {
    const message =
      status === 'completed'
        ? 'Yolculuğu tamamlamak istediğinize eminmisiniz ?'
        : 'Yolculuğu iptal etmek istediğinize eminmisiniz ?';
    let confirmed = false;
    try {
      confirmed = (
        await this.deps.dialogs.showConfirmationDialog('Hayır', 'Evet', message, 'unlem')
      ).confirmed;
    } catch (error) {
      logger.warn('driver: dialog failed', error);
    }
    if (confirmed) await this.cancelRequest(this.rideRequestModel?.id ?? this.requestId, status);
  }

  // --- routes and markers ---

  /** Looks up the route to `destination` (from `origin`, else the driver) and draws it. */
  async sendRequest(destination: LatLng, origin?: LatLng): Promise<void> {
    try {
      const from = origin ?? coordinatesOf(this.position);
      if (!from) throw new Error('no position to start the route from');
      const route = await this.deps.directions.getRouteByCoordinates(from, destination);
      if (this.isDisposed) return;
      this.routeModel = route;
      this.addLocationMarker(destination, route.end_address, route.distance.text ?? '');
      this.center = destination;
      this._createRoute(route.points);
    } catch (error) {
      logger.warn('driver: route lookup failed', error);
    }
    this.notifyListeners();
  }

  private _createRoute(points: string): void {
    this.polyLines = [driverRouteLine(points)];
    this.notifyListeners();
  }

  addLocationMarker(position: LatLng, title: string, snippet: string): void {
    this.markers = [
      {
        id: newDeviceId(),
        position,
        icon: defaultMarkerIcon,
        anchor: { x: 0.5, y: 1 },
        rotation: 0,
        flat: false,
        zIndex: 0,
        infoWindow: { title, text: snippet, anchor: { x: 0.5, y: 0 } },
      },
    ];
    this.notifyListeners();
  }

  clearMarkers(): void {
    this.markers = [];
    this.notifyListeners();
  }

  clearPoly(): void {
    this.polyLines = [];
    this.notifyListeners();
  }

  onCreate(): void {
    this.notifyListeners();
  }

  onCameraMove(): void {
    this.notifyListeners();
  }

  /** The destination pin and the map sheet of the offer screen. */
  showOfferDestination(): LatLng | null {
    const destination = this.rideRequestModel?.destinationModel;
    if (destination?.latitude === undefined || destination.longitude === undefined) return null;
    const at = latLng(destination.latitude, destination.longitude);
    this.addLocationMarker(at, destination.address ?? '', 'Varış yeri');
    return at;
  }

  // --- home screen ---

  /** Route duration with "mins"/"min" worded as "dk"; "" without a route. */
  get routeDuration(): string {
    const text = this.routeModel?.timeNeeded?.text;
    return text ? text.replaceAll('mins', 'dk').replaceAll('min', 'dk') : '';
  }

  /** Directions from the driver's position to the camera target, in the map service's web form. */
  navigationLink(): string | null {
    const from = coordinatesOf(this.position);
    const to = this.center;
    if (!from || !to) return null;
    const url = new URL(this.deps.mapsWebUrl);
    const at = (p: LatLng) => `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;
    return `${url.origin}/maps?saddr=${at(from)}&daddr=${at(to)}&dir_action=navigate`;
  }

  async openNavigation(): Promise<void> {
    const link = this.navigationLink();
    if (!link) return;
    try {
      if (!(await this.deps.links.canLaunch(link))) throw new Error(`Could not launch ${link}`);
      await this.deps.links.launch(link);
    } catch (error) {
      logger.warn('driver: navigation link', error);
    }
  }

  /**
   * The home screen's opening steps: the push token into the driver's document, the account
   * check, and the ride this driver was in the middle of, if any.
   */
  async openHome(driver: {
    updateUserData(data: JsonObject): void;
    reloadUserModel(): Promise<void>;
  }): Promise<void> {
    const settings = await this.openSettings();
    const userId = settings.getString('user_id');
    if (!userId) return;
    const token = settings.getString('push_token') ?? '';
    driver.updateUserData(
      this.position
        ? { id: userId, position: toPositionMap(this.position), token }
        : { id: userId, token },
    );
    driver.reloadUserModel().catch((error: unknown) => logger.warn('driver: reload failed', error));
    void this.checkUserAction();
    try {
      const open = await this.deps.store
        .collection(REQUESTS)
        .where('driverId', '==', userId)
        .where('status', 'in', ['accepted', 'trip'])
        .get();
      const first = open.docs[0];
      if (first && !this.isDisposed && this.widgetShowed === null) this.listenToRequest(first.id);
    } catch (error) {
      logger.warn('driver: open ride lookup failed', error);
    }
  }

  // --- calls ---

  /** The call button of the ride panel: a new room with the customer of this ride. */
  callCustomer(): void {
    const customer = this.userInfos[0];
    if (!customer) return;
    this.changeCallParameters(
      textOf(customer.id),
      textOf(customer.full_name),
      '',
      'driver',
      true,
      this.rideRequestModel?.id ?? this.requestId,
    );
  }

  // --- lifetime ---

  private later(run: () => void, ms: number): void {
    const handle = this.deps.timers.setTimeout(() => {
      this.timers.delete(handle);
      run();
    }, ms);
    this.timers.add(handle);
  }

  override dispose(): void {
    this.stopCountdown();
    this.stopFollowing();
    this.positionWatch?.cancel();
    this.positionWatch = null;
    for (const unsubscribe of this.pushUnsubscribes.splice(0)) unsubscribe();
    for (const handle of this.timers) this.deps.timers.clearTimeout(handle);
    this.timers.clear();
    super.dispose();
  }
}
