import type { Text } from '../shell/localization/captionText';
import { CallStateNotifier } from '../calls/CallStateNotifier';
import type { JsonObject } from '../backend/json';
import { DriverServices } from '../documents/driver/DriverServices';
import type { RideRequestModel } from '../documents/driver/RideRequestModel';
import { RideRequestServices } from '../documents/driver/RideRequestServices';
import type { RouteModel } from '../documents/driver/routeModels';
import type { LatLng } from '../documents/latLng';
import type { RequestModelFirebase } from '../documents/RequestModelFirebase';
import type { MapMarker, RouteLine } from '../maps/mapTypes';
import type { Unsubscribe } from '../platform/documentStore/DocumentStore';
import type { DevicePosition } from '../platform/location/locationService';
import type { SettingsStore } from '../platform/settings/SettingsStore';
import type { TripShare } from '../share/TripShare';
import { logger } from '../shell/logger';
import { Availability } from './availability/Availability';
import { customerCall, invitedCall } from './call/callParameters';
import { Show, type DriverDeps, type PickupCodeOutcome, type UserInfo } from './driverTypes';
import { openHome, type OwnDriverDocument } from './home/homeOpening';
import type { OfferCountdown } from './offer/OfferCountdown';
import { coordinatesOf } from './position/coordinates';
import { PositionPublisher } from './position/PositionPublisher';
import { PositionWatch } from './position/PositionWatch';
import { SignOfLife } from './position/SignOfLife';
import { DriverPushListener } from './push/DriverPushListener';
import { driverArrivals } from './push/arrivals';
import { takeStoredRequest } from './push/storedRequest';
import { CustomerDetails } from './ride/CustomerDetails';
import { DriverRide, type MeetingConfirmation } from './ride/DriverRide';
import { PickupAddress } from './ride/PickupAddress';
import { pickupDistanceText } from './ride/pickupDistance';
import { QuickMessages } from './ride/QuickMessages';
import type { DriverEnd } from './ride/RideMoves';
import { navigationLink, openLink } from './route/navigationLink';
import { RouteDisplay } from './route/RouteDisplay';
import { TimerSet } from './timerSet';
import { tripRecord, TripRecorder } from './trip/TripRecorder';

export { Show };

/**
 * The driver's model, as the screens see it: the offer on screen, the ride being served, the
 * route, the availability and the call state. The work lives in the parts beneath it: the
 * ride (offer, acceptance, the trip's moves), position publishing, the route display, trip
 * records, availability and the push listener.
 */
export class AppStateProviderDriver extends CallStateNotifier {
  private readonly deps: DriverDeps;
  private readonly timerSet: TimerSet;
  private readonly route: RouteDisplay;
  private readonly positions: PositionPublisher;
  private readonly positionWatch: PositionWatch;
  private readonly signOfLife: SignOfLife;
  private readonly availability: Availability;
  private readonly customer: CustomerDetails;
  private readonly pickup: PickupAddress;
  private readonly trips: TripRecorder;
  private readonly ride: DriverRide;
  private readonly pushListener: DriverPushListener;
  private readonly driverServices: DriverServices;
  private readonly quickMessages: QuickMessages;
  private settingsStore: SettingsStore | null = null;

  constructor(deps: DriverDeps) {
    super();
    this.deps = deps;
    const changed = () => {
      // Answers that arrive after dispose must not start the heartbeat or a watch again.
      if (this.isDisposed) return;
      this.signOfLife.duringRide(this.widgetShowed !== null);
      this.positionWatch.sync();
      this.notifyListeners();
    };
    const isDisposed = () => this.isDisposed;
    this.positionWatch = new PositionWatch({
      location: deps.location,
      background: () => this.availability.driverStatus || this.widgetShowed !== null,
      onPosition: (position) => void this.onPosition(position),
      initialFix: (position) => this.positions.takeInitialFix(position),
    });
    this.timerSet = new TimerSet(deps.timers);
    this.driverServices = new DriverServices(deps.store);
    this.route = new RouteDisplay({
      directions: deps.directions,
      position: () => coordinatesOf(this.positions.position),
      now: deps.now ?? Date.now,
      isDisposed,
      changed,
    });
    this.availability = new Availability({ api: deps.api, dialogs: deps.dialogs, changed });
    this.customer = new CustomerDetails({ api: deps.api, changed });
    this.pickup = new PickupAddress({ geocoder: deps.geocoder, changed });
    this.quickMessages = new QuickMessages({ api: deps.api, dialogs: deps.dialogs });
    this.trips = new TripRecorder({
      api: deps.api,
      dialogs: deps.dialogs,
      timers: this.timerSet,
      isDisposed,
    });
    this.ride = new DriverRide({
      requests: new RideRequestServices(deps.store),
      route: this.route,
      trips: this.trips,
      availability: this.availability,
      customer: this.customer,
      pickup: this.pickup,
      dialogs: deps.dialogs,
      ownId: async () => (await this.openSettings()).getString('user_id') ?? '',
      position: () => coordinatesOf(this.positions.position),
      countdown: {
        enabled: deps.offerCountdown !== false,
        now: deps.now ?? Date.now,
        timers: deps.timers,
      },
      pickupCodes: deps.pickupCodes === true,
      isDisposed,
      changed,
    });
    this.signOfLife = new SignOfLife({
      now: deps.now ?? Date.now,
      timers: deps.timers,
      updateDriver: (fields) => {
        const id = this.settingsStore?.getString('user_id');
        if (id) this.driverServices.updateUserData({ id, ...fields });
      },
    });
    this.positions = new PositionPublisher({
      settings: () => this.openSettings(),
      updateDriver: (data) => this.driverServices.updateUserData(data),
      distanceBetween: (a, b) => deps.location.distanceBetween(a, b),
      isDisposed,
      changed,
      stamp: () => this.signOfLife.stamp(),
      onFix: () => {
        this.ride.onFix();
        // The own car on the map moves with every fix.
        this.notifyListeners();
      },
    });
    this.pushListener = new DriverPushListener({
      push: deps.push,
      topic: deps.pushTopic,
      timers: this.timerSet,
      handlers: driverArrivals({
        ...deps,
        offer: (data) => this.handleOnMessage(data),
        call: (data) => this.changeCallParameters(...invitedCall(data)),
        kept: () => void this.checkStoredRequest(),
        token: (token) => void this.update_user_token_for_server(token),
      }),
    });
    void this._saveDeviceToken().then(() => this.checkStoredRequest());
    this.firebaseCloudMessageListener();
    void this.positionWatch.start().then((at) => {
      if (!at) return;
      this.route.center = at;
      this.notifyListeners();
    });
  }

  // --- the state the screens read ---

  get markers(): MapMarker[] {
    return this.route.markers;
  }
  get polyLines(): RouteLine[] {
    return this.route.polyLines;
  }
  get routeModel(): RouteModel | null {
    return this.route.routeModel;
  }
  /** The camera target: the driver's position at start, then every route's end point. */
  get center(): LatLng | null {
    return this.route.center;
  }
  get position(): DevicePosition | null {
    return this.positions.position;
  }
  get firstPositionSent(): boolean {
    return this.positions.firstPositionSent;
  }
  get hasNewRideRequest(): boolean {
    return this.ride.hasNewRideRequest;
  }
  get requestId(): string {
    return this.ride.requestId;
  }
  get rideRequestModel(): RideRequestModel | null {
    return this.ride.rideRequestModel;
  }
  get requestModelFirebase(): RequestModelFirebase | null {
    return this.ride.requestModelFirebase;
  }
  get widgetShowed(): Show | null {
    return this.ride.widgetShowed;
  }
  get showNotificationsButton(): boolean {
    return this.ride.showNotificationsButton;
  }
  /** The open offer's time left, when its request carries its creation time. */
  get offerCountdown(): OfferCountdown | null {
    return this.ride.offerCountdown;
  }
  /** The request's fare (₺), when it has one. */
  get fare(): number | null {
    return this.ride.fare;
  }
  /** The pickup point in words; "" until known. */
  get pickupAddress(): string {
    return this.pickup.text;
  }
  get userInfos(): UserInfo[] {
    return this.customer.userInfos;
  }
  get driverStatus(): boolean {
    return this.availability.driverStatus;
  }
  get rating(): string {
    return this.availability.rating;
  }
  /** The availability switch is waiting for the backend. */
  get availabilityBusy(): boolean {
    return this.availability.busy;
  }
  /** The live trip link of the ride, when sharing is on. */
  get tripShare(): TripShare | null {
    return this.deps.tripShare ?? null;
  }
  /** Shares the live link of the ride on screen; undefined without sharing or a ride. */
  get shareRide(): (() => void) | undefined {
    const share = this.deps.tripShare;
    const rideId = this.ride.rideId;
    return share && rideId ? () => void share.shareRide(rideId) : undefined;
  }
  /** The driver's directions lookup. */
  get googleMapsServices() {
    return this.deps.directions;
  }
  /** The subscription to the request this driver handles, or null while none is followed. */
  get requestSubscription(): Unsubscribe | null {
    return this.ride.subscription;
  }

  /** How far the pickup point of the offer is from the driver, worded; "" when unknown. */
  get pickupDistanceText(): string {
    return pickupDistanceText(coordinatesOf(this.position), this.rideRequestModel, (a, b) =>
      this.deps.location.distanceBetween(a, b),
    );
  }

  /** Route duration with "mins"/"min" worded as "dk"; "" without a route. */
  get routeDuration(): string {
    return this.route.routeDuration;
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
      const data = await takeStoredRequest(await this.openSettings());
      if (data) this.handleOnMessage(data);
    } catch (error) {
      logger.error('driver: stored request check failed', error);
    }
  }

  /** Every fix: the first one of the session, then one per 50 m moved, reach the document. */
  onPosition(position: DevicePosition): Promise<void> {
    return this.positions.onPosition(position);
  }

  // --- push ---

  /** Attaches the driver's push listener; waits for start-up to choose a push service. */
  firebaseCloudMessageListener(): void {
    if (!this.isDisposed) this.pushListener.attach();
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

  /** A ride request pushed to this driver (or stored while the app was in the background). */
  handleOnMessage(data: Readonly<Record<string, string>>): void {
    this._handleNotificationData(data);
  }

  _handleNotificationData(data: Readonly<Record<string, string>>): void {
    this.ride.offer(data);
  }

  // --- the ride ---

  /** Follows one request; following another one ends the earlier subscription. */
  listenToRequest(id: string): void {
    this.ride.follow(id);
  }

  /** Resolves when every reaction started so far has run; for tests and the benchmark. */
  settled(): Promise<void> {
    return this.ride.settled();
  }

  handlehasNewRideRequest(id: string, customerId: string): Promise<void> {
    return this.ride.showOffer(id, customerId);
  }

  /** The meeting or trip panel for the request; the rider model comes from the same snapshot. */
  handleShowAcceptBar(
    id: string,
    customerId: string,
    trip: boolean,
    ride?: RideRequestModel,
  ): void {
    this.ride.showRide(id, customerId, trip, ride);
  }

  /** Sets the panel; `TRIP` starts the trip (see startTrip). */
  changeWidgetShowed(value: Show | null): void {
    if (value === Show.TRIP) this.startTrip();
    else this.ride.setPanel(value);
  }

  /** The meeting is confirmed: the status moves from "accepted" to "trip". */
  startTrip(): void {
    this.ride.startTrip();
  }

  /** "BULUŞMAYI ONAYLA": asks for the rider's pickup code when one is set, else starts the trip. */
  confirmMeeting(): Promise<MeetingConfirmation> {
    return this.ride.confirmMeeting();
  }

  /** The meeting confirmed with the rider's pickup code, which the store checks. */
  startTripWithCode(code: string): Promise<PickupCodeOutcome> {
    return this.ride.startTripWithCode(code);
  }

  changeRideRequestStatus(): void {
    this.ride.closeOffer();
  }

  /** "Reddet": the offer closes here; nothing is written, the request stays for others. */
  rejectOffer(): void {
    this.ride.reject();
  }

  /** "Kabul et": takes the request while it is still pending. */
  acceptOffer(): Promise<void> {
    return this.ride.accept();
  }

  /** Resolves true when this driver got the request, false when it was gone, null on failure. */
  acceptRequest(driverUserId: string, requestId: string): Promise<boolean | null> {
    return this.ride.take(driverUserId, requestId);
  }

  /** Finishes the ride ("completed", or "expired" when the driver gives it up). */
  cancelRequest(requestId: string, status: DriverEnd): Promise<void> {
    return this.ride.finish(requestId, status);
  }

  /** Asks, then ends the ride as completed or given up by the driver. */
  confirmFinish(status: DriverEnd): Promise<void> {
    return this.ride.confirmFinish(status);
  }

  /** Posts the trip record of the current ride. */
  add_travel(): Promise<void> {
    return this.trips.post(tripRecord(this.requestId, this.rideRequestModel, this.center));
  }

  get_user_infos(customerId: string): Promise<void> {
    return this.customer.load(customerId);
  }

  // --- account and availability ---

  checkUserAction(): Promise<JsonObject | null> {
    return this.availability.checkAccount();
  }

  toggleDriverBool(): void {
    this.availability.toggle();
  }

  /** Sends the availability; resolves whether the backend took it. */
  setSettings(driverStatus: '1' | '0'): Promise<boolean> {
    return this.availability.send(driverStatus);
  }

  /** The availability switch: flips at once, and back again when the backend refuses. */
  toggleAvailability(): Promise<void> {
    return this.availability.toggleSwitch();
  }

  // --- quick messages ---

  showNotificationsButtonchange(): Promise<void> {
    this.ride.toggleQuickMessages();
    return Promise.resolve();
  }

  send_notification(requestId: string, message: string, customerId: string): Promise<void> {
    return this.quickMessages.send(requestId, message, customerId);
  }

  /** Asks before sending a quick message to the customer of the current ride. */
  sendQuickMessage(text: string): Promise<void> {
    return this.quickMessages.confirmAndSend(text, this.ride.rideId, this.customer.id);
  }

  // --- routes and markers ---

  /** Looks up the route to `destination` (from `origin`, else the driver) and draws it. */
  sendRequest(destination: LatLng, origin?: LatLng): Promise<void> {
    return this.ride.drawRoute(destination, origin);
  }

  addLocationMarker(position: LatLng, title: string, snippet: Text): void {
    this.route.addLocationMarker(position, title, snippet);
  }

  clearMarkers(): void {
    this.route.clearMarkers();
  }

  clearPoly(): void {
    this.route.clearPoly();
  }

  onCreate(): void {
    this.notifyListeners();
  }

  onCameraMove(): void {
    this.notifyListeners();
  }

  /** The destination pin and the map sheet of the offer screen. */
  showOfferDestination(): LatLng | null {
    return this.ride.showOfferDestination();
  }

  // --- home screen ---

  /** Directions from the driver's position to the camera target, in the map service's web form. */
  navigationLink(): string | null {
    const from = coordinatesOf(this.position);
    const to = this.center;
    return from && to ? navigationLink(this.deps.mapsWebUrl, from, to) : null;
  }

  async openNavigation(): Promise<void> {
    const link = this.navigationLink();
    if (link) await openLink(this.deps.links, link);
  }

  /**
   * The home screen's opening steps: the push token into the driver's document, the account
   * check, and the ride this driver was in the middle of, if any.
   */
  openHome(driver: OwnDriverDocument): Promise<void> {
    return openHome({
      settings: () => this.openSettings(),
      store: this.deps.store,
      driver,
      position: () => this.position,
      checkAccount: () => void this.checkUserAction(),
      free: () => !this.isDisposed && this.widgetShowed === null,
      resume: (id) => this.listenToRequest(id),
    });
  }

  /** The call button of the ride panel: a new room with the customer of this ride. */
  callCustomer(): void {
    const call = customerCall(this.userInfos[0], this.ride.rideId);
    if (call) this.changeCallParameters(...call);
  }

  override dispose(): void {
    this.ride.dispose();
    this.signOfLife.dispose();
    this.positionWatch.dispose();
    this.pushListener.dispose();
    this.timerSet.clearAll();
    this.deps.tripShare?.dispose();
    super.dispose();
  }
}
