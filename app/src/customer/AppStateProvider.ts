import type { JsonObject, JsonValue } from '../backend/json';
import { logger } from '../shell/logger';
import type { Text } from '../shell/localization/captionText';
import { CallStateNotifier } from '../calls/CallStateNotifier';
import type { DocumentData } from '../platform/documentStore/DocumentStore';
import type { DevicePosition } from '../platform/location/locationService';
import type { DriverModel } from '../documents/DriverModel';
import { latLng, type LatLng } from '../documents/latLng';
import type { RideRequestModel } from '../documents/customer/RideRequestModel';
import type { RouteModel } from '../documents/customer/routeModels';
import type { UserProvider } from '../documents/customer/UserProvider';
import type {
  CameraPosition,
  MapController,
  MapMarker,
  MarkerIcon,
  RouteLine,
} from '../maps/mapTypes';
import type { PlaceChoice } from '../maps/places/placeSearchModel';
import { durationWords } from '../maps/durationWords';
import { NO_DESTINATION } from './booking/BookingDraft';
import { durationText } from './durationText';
import type { TaxiFreshness } from './freshness/TaxiFreshness';
import { openHome } from './home/homeOpening';
import { saveDeviceToken, storePushToken } from './push/deviceToken';
import { callFromDriver } from './push/rideMessages';
import type { PickupCode } from './pickup/PickupCode';
import type { PaymentChoice } from './payment/PaymentChoice';
import { rateRide, type RatingTarget } from './rating/RatingSheet';
import { noticeDrivers } from './request/newRequestNotice';
import type { RouteOutcome } from './route/RouteDrawer';
import type { AppStateDeps } from './rideDeps';
import { rideParts, type RideParts } from './rideParts';
import { Show } from './Show';
import type { TripShare } from '../share/TripShare';
import { placeShortcuts, type PlaceShortcut, type SavedPlaces } from './places/SavedPlaces';
import type { DriverEntry } from './taxis/AssignedDriver';

export type { DriverEntry } from './taxis/AssignedDriver';

/**
 * The customer's ride as the screens see it: panels, booking, route, markers, the request and
 * its driver, push reactions, rating and the call state. It holds one part for each of these
 * and ties their steps together; screens render from it and forward taps to it.
 */
export class AppStateProvider extends CallStateNotifier {
  show: Show = Show.DESTINATION_SELECTION;
  readonly carPin: MarkerIcon;
  readonly locationPin: MarkerIcon;
  /** The home's side-menu names. */
  userName = '';
  avatarPath = '';
  /** A request or a route lookup started from a panel is running; its buttons are disabled. */
  busyAction: 'route' | 'request' | 'rating' | null = null;

  private readonly deps: AppStateDeps;
  private readonly parts: RideParts;
  private lines: {
    trip: readonly RouteLine[];
    approach: RouteLine | null;
    all: readonly RouteLine[];
  } = { trip: [], approach: null, all: [] };

  constructor(deps: AppStateDeps) {
    super();
    this.deps = deps;
    this.carPin = deps.icons.carPin;
    this.locationPin = deps.icons.locationPin;
    const parts = (this.parts = rideParts(deps, {
      changed: () => this.notifyListeners(),
      alive: () => !this.isDisposed,
      show: () => this.show,
      setShow: (panel) => void (this.show = panel),
      changePanel: (panel) => this.changeWidgetShowed(panel),
      busy: () => this.busyAction !== null,
      setBusy: (action) => this.setBusy(action),
      price: () => this.ridePrice,
      rate: (id, rating, comment) => this.set_rating(id, rating, comment),
      rideEvent: (data) => void this.handleOnLaunch(data),
      incomingCall: (data) => this.incomingCall(data),
      tokenReceived: (token) => void this.update_user_token_for_server(token),
    }));
    this.payment = parts.payment;
    this.pickup = parts.pickup;
    void parts.payment?.restore();
    void saveDeviceToken(deps.settings, deps.push);
    this.firebaseCloudMessageListener();
    parts.here.start();
    parts.taxis.start();
    void deps.fares?.load().then(() => !this.isDisposed && this.notifyListeners());
  }

  // --- what the screens read ---

  get markers(): readonly MapMarker[] {
    return this.parts.map.markerList;
  }
  /** The trip's route and, while the driver is on the way, the taxi's approach to the pickup. */
  get polyLines(): readonly RouteLine[] {
    const trip = this.parts.map.polyLines;
    const approach = this.show === Show.DRIVER_FOUND ? this.parts.approach.line : null;
    if (trip !== this.lines.trip || approach !== this.lines.approach) {
      this.lines = { trip, approach, all: approach ? [...trip, approach] : trip };
    }
    return this.lines.all;
  }
  /** When the taxi reaches the pickup, along its route from where it is; "" while unknown. */
  get arrivalText(): string {
    const seconds = this.parts.approach.secondsLeft;
    return seconds === null ? '' : durationWords(seconds);
  }
  /** The trip's time still ahead of the taxi; the whole route's before a position is known. */
  get tripTimeLeftText(): string {
    const at = this.parts.reactions.taxiPosition;
    const seconds = at ? this.parts.map.secondsAhead(at) : null;
    return seconds === null ? durationText(this.routeModel) : durationWords(seconds);
  }
  get routeModel(): RouteModel | null {
    return this.parts.map.routeModel;
  }
  get mapController(): MapController | null {
    return this.parts.map.controller;
  }
  get pickupLocationController(): string {
    return this.parts.draft.pickupLocationController;
  }
  /** The pickup field's text: the address, or its notice in both languages. */
  get pickupText(): Text {
    return this.parts.draft.pickupText;
  }
  get destinationController(): string {
    return this.parts.draft.destinationController;
  }
  get pickupCoordinates(): LatLng | null {
    return this.parts.draft.pickupCoordinates;
  }
  get destinationCoordinates(): LatLng | null {
    return this.parts.draft.destinationCoordinates;
  }
  get requestedDestination(): string | undefined {
    return this.parts.draft.requestedDestination;
  }
  get requestedDestinationLat(): number | undefined {
    return this.parts.draft.requestedDestinationLat;
  }
  get requestedDestinationLng(): number | undefined {
    return this.parts.draft.requestedDestinationLng;
  }
  get noteOpen(): boolean {
    return this.parts.draft.noteOpen;
  }
  get noteController(): string {
    return this.parts.draft.noteController;
  }
  get position(): DevicePosition | null {
    return this.parts.here.position;
  }
  /** Camera target and fallback for the customer's own position; absent until the first fix. */
  get center(): LatLng | null {
    return this.parts.here.center;
  }
  /** No position fix could be had; the map shows why instead of loading forever. */
  get locationFailed(): boolean {
    return this.parts.here.failed;
  }
  /** The device's position when known, else the camera's first target. */
  get ownPosition(): LatLng | null {
    return this.parts.here.own;
  }
  get lookingForDriver(): boolean {
    return this.parts.request.search.running;
  }
  get timeCounter(): number {
    return this.parts.request.search.timeCounter;
  }
  /** When the running search started, by the model's clock. */
  get searchStartedAt(): number | null {
    return this.parts.request.search.startedAt;
  }
  /** Share of the search's 100 seconds gone by, 0…1. */
  get searchProgress(): number {
    return this.parts.request.search.progress;
  }
  get searchDialogShown(): boolean {
    return this.parts.request.searchDialogShown;
  }
  get rideRequestModel(): RideRequestModel | null {
    return this.parts.request.rideRequestModel;
  }
  /** A request is being followed and has not ended. */
  get rideActive(): boolean {
    return this.parts.request.active;
  }
  get driverModel(): DriverModel | null {
    return this.parts.driver.driverModel;
  }
  get driverInfo(): JsonObject[] | null {
    return this.parts.driver.driverInfo;
  }
  /** The assigned driver's account entry, once the backend gave it. */
  get driverEntry(): DriverEntry | null {
    return this.parts.driver.entry;
  }
  /** How old the assigned taxi's last position is. */
  get taxiFreshness(): TaxiFreshness {
    return this.parts.driver.freshness;
  }
  /** This phone's own connection is down: nothing from the driver can reach it. */
  get offline(): boolean {
    return this.parts.connection.offline;
  }
  /** The assigned taxi's position is old (no sign of life for 30 s). */
  get taxiPositionOld(): boolean {
    return this.parts.driver.positionOld;
  }
  get adsList(): readonly JsonValue[] {
    return this.parts.options.adsList;
  }
  get travelList(): readonly JsonObject[] {
    return this.parts.options.travelList;
  }
  get priceStatus(): boolean {
    return this.parts.options.priceStatus;
  }
  get selectedDriver(): string {
    return this.parts.options.selectedDriver;
  }
  get rating(): number | null {
    return this.parts.ratingSheet.rating;
  }
  get ratingSheetOpen(): boolean {
    return this.parts.ratingSheet.open;
  }
  get ratingTarget(): RatingTarget | null {
    return this.parts.ratingSheet.target;
  }
  /** "type" of the last ride event pushed to this phone. */
  get rideEventType(): string | null {
    return this.parts.reactions.rideEventType;
  }
  /** The live trip link of this ride, when sharing is on. */
  get tripShare(): TripShare | null {
    return this.deps.tripShare ?? null;
  }
  /** The rider's saved places, when the app offers them. */
  get savedPlaces(): SavedPlaces | null {
    return this.deps.savedPlaces ?? null;
  }
  /** What the destination search offers as it opens: Ev and İş, then recent destinations. */
  get placeShortcuts(): PlaceShortcut[] {
    const saved = this.deps.savedPlaces;
    return saved ? placeShortcuts(saved.places, this.travelList) : [];
  }

  /** The rider's cash-or-card choice; null when the app offers none. */
  readonly payment: PaymentChoice | null;
  /** The ride's pickup code the driver asks for; null when the switch is off. */
  readonly pickup: PickupCode | null;

  /**
   * The upfront fare: during a ride the one its request carries, else that of the route drawn;
   * null without a route, a destination or a tariff.
   */
  get ridePrice(): number | null {
    const agreed = this.parts.request.agreedPrice;
    if (this.rideActive && this.rideRequestModel && agreed !== null) return agreed;
    if (!this.routeModel || this.requestedDestination === NO_DESTINATION) return null;
    return this.deps.fares?.estimate(this.routeModel.distance.value) ?? null;
  }

  // --- panels ---

  changeWidgetShowed(value: Show): void {
    this.show = value;
    if (value === Show.DESTINATION_SELECTION) {
      this.clearPoly();
      this.clearMarkers();
      // A new booking starts from nothing: the last pickup and destination do not carry over.
      if (!this.rideActive) this.parts.booking.reset();
    }
    this.notifyListeners();
  }

  handleShowAcceptBar(): void {
    this.show = Show.PAYMENT_METHOD_SELECTION;
    this.notifyListeners();
  }

  showRequestExpiredAlert(message: Text): Promise<unknown> {
    return this.parts.reactions.showRideAlert(message);
  }

  // --- destination, pickup, note ---

  changeRequestedDestination(latitude: number, longitude: number, address: string): void {
    this.parts.draft.chooseDestination(latitude, longitude, address);
    this.notifyListeners();
  }

  updateDestination(text: string): void {
    this.parts.draft.destinationController = text;
    this.notifyListeners();
  }

  setDestination(position: LatLng): void {
    this.parts.draft.destinationCoordinates = position;
    this.notifyListeners();
  }

  setPickCoordinates(position: LatLng): void {
    this.parts.draft.pickupCoordinates = position;
    this.notifyListeners();
  }

  notekleChange(): void {
    this.parts.draft.toggleNote();
    this.notifyListeners();
  }

  setNote(text: string): void {
    this.parts.draft.noteController = text;
    this.notifyListeners();
  }

  setRating(value: number): void {
    this.parts.ratingSheet.choose(value);
    this.notifyListeners();
  }

  get ratingComment(): string {
    return this.parts.ratingSheet.comment;
  }

  setRatingComment(text: string): void {
    this.parts.ratingSheet.comment = text;
    this.notifyListeners();
  }

  // --- booking ---

  /** A destination picked in the place search. */
  chooseDestination(choice: PlaceChoice): void {
    this.parts.booking.bookTo(choice.location, choice.description);
  }

  /** "Konuma Taksi Çağır": the customer's own position stands in for the destination. */
  callTaxiToMyPosition(): void {
    this.parts.booking.bookToOwnPosition();
  }

  /** A pickup point picked in the place search; the destination stays as it was. */
  choosePickup(choice: PlaceChoice): void {
    this.parts.booking.choosePickup(choice);
  }

  /** "Alımı Onayla": draws the route, then the payment panel; a failed lookup keeps the panel. */
  confirmPickup(): Promise<void> {
    return this.parts.booking.confirmPickup();
  }

  /** "Taksici Çağır" and the past-trip tap; `replaceSearch` may replace an unanswered search. */
  callTaxi(replaceSearch = false): Promise<boolean> {
    return this.parts.booking.callTaxi(replaceSearch);
  }

  /** A past trip tapped in the destination panel: its destination, and the request at once. */
  requestPastTrip(entry: JsonObject): Promise<boolean> {
    return this.parts.booking.requestPastTrip(entry);
  }

  // --- routes ---

  clearPoly(): void {
    this.parts.map.clearLine();
    this.parts.draft.destinationController = '';
    this.notifyListeners();
  }

  /** Removes every marker but the taxis, which their own subscriptions keep up to date. */
  clearMarkers(): void {
    this.parts.map.clearPins();
    this.notifyListeners();
  }

  /** Draws the booking's route; the name is the one the screens and the push side know. */
  sendRequest(args: { origin?: LatLng; destination?: LatLng } = {}): Promise<RouteOutcome> {
    return this.parts.route.draw(args);
  }

  // --- map ---

  onCreate(controller: MapController): void {
    this.parts.map.controller = controller;
    this.notifyListeners();
  }

  changeCenterLocation(position: LatLng): void {
    this.parts.map.glideTo(position);
    this.notifyListeners();
  }

  /** The car button: the camera to the assigned driver. */
  showDriverOnMap(): void {
    if (!this.driverModel) return;
    try {
      this.changeCenterLocation(this.driverModel.getPosition());
    } catch (error) {
      logger.warn('the driver has no position yet', error);
    }
  }

  /** While the pickup is being chosen, the pin follows the camera; its address once it rests. */
  onCameraMove(camera: CameraPosition): void {
    if (this.show !== Show.PICKUP_SELECTION) return;
    this.parts.draft.pinMoved(camera.target);
    this.parts.map.placePickup(camera.target);
    this.notifyListeners();
  }

  changePickupLocationAddress(text: string): void {
    this.parts.draft.pickupLocationController = text;
    if (this.pickupCoordinates) this.parts.here.center = this.pickupCoordinates;
    this.notifyListeners();
  }

  addPickupMarker(position: LatLng): void {
    this.parts.draft.pickupCoordinates ??= position;
    this.parts.map.placePickup(position);
    this.notifyListeners();
  }

  /** Tries the position again after a failed first fix. */
  retryLocation(): void {
    this.parts.here.retry();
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
    const pickup = latLng(pickupLatitude, pickupLongitude);
    return this.parts.booking.send(distance, pickup, userId, userName);
  }

  sendNotificationForNewRequest(
    destination: { address: string; latitude: number; longitude: number },
    distance: DocumentData,
    id: string,
    note: string,
    userId: string,
    pickup: LatLng,
    userName: string,
  ): void {
    noticeDrivers(this.deps.api, { destination, distance, id, note, userId, pickup, userName });
  }

  /** The one-second search timer: the preselected driver on the first tick, expiry on the 100th. */
  percentageCounter(requestId: string): void {
    this.parts.booking.startSearch(requestId);
  }

  /** Follows one request document; its statuses move the screen. */
  listenToRequest(requestId: string): void {
    this.parts.request.follow(requestId);
  }

  /** Cancels the followed request, from the search dialog or after a confirmed driver-found cancel. */
  cancelRequest(): Promise<boolean> {
    return this.parts.request.cancel();
  }

  /** Asks before cancelling a ride a driver has accepted. */
  confirmCancelRide(): Promise<void> {
    return this.parts.request.confirmCancel();
  }

  /** The search dialog was dismissed by a tap outside it: the search goes on. */
  dismissSearchDialog(): void {
    this.parts.request.dismissDialog();
  }

  showSearchDialog(): void {
    this.parts.request.showDialog();
  }

  // --- rating ---

  /** Opens the rating sheet for a completed ride; a ride still running cannot be rated. */
  openRatingSheet(target: RatingTarget): void {
    this.parts.ratingSheet.show(target);
    this.notifyListeners();
  }

  closeRatingSheet(): void {
    this.parts.ratingSheet.close();
    this.notifyListeners();
  }

  /** "Gönder": sends the chosen stars; the sheet closes once the backend took them. */
  async sendRating(): Promise<void> {
    if (!this.parts.ratingSheet.ready || this.busyAction) return;
    this.setBusy('rating');
    try {
      await this.parts.ratingSheet.send();
    } finally {
      this.setBusy(null);
    }
  }

  // --- backend ---

  checkUserAction(): Promise<void> {
    return this.parts.options.load();
  }

  get_user_infos(userId: string): Promise<void> {
    return this.parts.driver.loadEntry(userId);
  }

  set_rating(requestId: string, rating: string, comment = ''): Promise<JsonObject | null> {
    return rateRide(this.deps, requestId, rating, comment);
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

  update_user_token_for_server(token: string): Promise<void> {
    return storePushToken(this.deps.settings, token, () => this.deps.sendDeviceInfo());
  }

  /** Attaches this ride's push reactions; they are detached in `dispose()`. */
  firebaseCloudMessageListener(): void {
    this.parts.pushListener.attach();
  }

  /** A call from the driver of the ride on screen; anything else is ignored. */
  private incomingCall(data: Readonly<Record<string, string>>): void {
    const call = callFromDriver(data, {
      requestId: this.parts.request.activeId,
      driverId: this.parts.driver.followedId ?? this.driverModel?.id ?? null,
    });
    if (this.callOpen || !call) logger.warn('call invitation ignored: not from this ride');
    else this.changeCallParameters(...call);
  }

  /** A ride event for the request on screen: the driver is fetched and followed. */
  handleOnLaunch(data: Readonly<Record<string, string>>): Promise<void> {
    return this.parts.reactions.rideEvent(data);
  }

  // --- home screen opening ---

  /** What the home does when it opens: token, names, own position, and a ride to resume. */
  homeOpened(user: UserProvider): Promise<void> {
    return openHome({
      settings: this.deps.settings,
      store: this.deps.store,
      user,
      position: () => this.position,
      alive: () => !this.isDisposed,
      names: (userName, avatarPath) => {
        this.userName = userName;
        this.avatarPath = avatarPath;
        this.notifyListeners();
      },
      checkOptions: () => void this.checkUserAction(),
      resume: (requestId) => {
        if (!this.parts.request.followsAny) this.listenToRequest(requestId);
      },
    });
  }

  private setBusy(action: AppStateProvider['busyAction']): void {
    this.busyAction = action;
    this.notifyListeners();
  }

  override dispose(): void {
    this.parts.request.dispose();
    this.parts.draft.dispose();
    this.parts.map.dispose();
    this.parts.driver.dispose();
    this.deps.tripShare?.dispose();
    this.deps.savedPlaces?.dispose();
    this.parts.taxis.dispose();
    this.parts.here.dispose();
    this.parts.pushListener.dispose();
    this.parts.connection.dispose();
    super.dispose();
  }
}
