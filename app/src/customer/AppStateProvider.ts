import { PaymentChoice } from './payment/PaymentChoice';
import type { JsonObject, JsonValue } from '../backend/json';
import { logger } from '../shell/logger';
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
import { ApproachRoute } from './approach/ApproachRoute';
import { BookingDraft, NO_DESTINATION } from './booking/BookingDraft';
import { BookingSteps } from './booking/BookingSteps';
import { durationText } from './durationText';
import { StoreConnection } from './freshness/StoreConnection';
import type { TaxiFreshness } from './freshness/TaxiFreshness';
import { openHome } from './home/homeOpening';
import { OwnLocation } from './location/OwnLocation';
import { RideMap } from './map/RideMap';
import { CustomerOptions } from './options/CustomerOptions';
import { saveDeviceToken, storePushToken } from './push/deviceToken';
import { RidePushListener } from './push/RidePushListener';
import { callFromDriver } from './push/rideMessages';
import { PickupCode } from './pickup/PickupCode';
import { RatingSheet, rateRide, type RatingTarget } from './rating/RatingSheet';
import { noticeDrivers } from './request/newRequestNotice';
import { RideRequestLifecycle } from './request/RideRequestLifecycle';
import { RideStatusReactions } from './request/RideStatusReactions';
import { BookingRoute } from './route/BookingRoute';
import type { RouteOutcome } from './route/RouteDrawer';
import type { AppStateDeps } from './rideDeps';
import { Show } from './Show';
import type { TripShare } from '../share/TripShare';
import { AssignedDriver, type DriverEntry } from './taxis/AssignedDriver';
import { TaxiMarkers } from './taxis/TaxiMarkers';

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
  private readonly map: RideMap;
  private readonly draft: BookingDraft;
  private readonly here: OwnLocation;
  private readonly request: RideRequestLifecycle;
  private readonly driver: AssignedDriver;
  private readonly taxis: TaxiMarkers;
  private readonly options: CustomerOptions;
  private readonly ratingSheet: RatingSheet;
  private readonly pushListener: RidePushListener;
  private readonly approach: ApproachRoute;
  private readonly connection: StoreConnection;
  private readonly route: BookingRoute;
  private readonly booking: BookingSteps;
  private readonly reactions: RideStatusReactions;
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
    const changed = () => this.notifyListeners();
    const alive = () => !this.isDisposed;
    const map = (this.map = new RideMap(deps.directions, this.locationPin));
    const { markers } = map;
    const draft = (this.draft = new BookingDraft({ ...deps, changed }));
    const approach = (this.approach = new ApproachRoute({ ...deps, changed }));
    this.connection = new StoreConnection(deps.store, changed);
    const here = (this.here = new OwnLocation({ ...deps, changed }));
    const request = (this.request = new RideRequestLifecycle(deps, {
      changed,
      statusSeen: (seen, still) => this.reactions.statusSeen(seen, still),
      endRide: () => this.reactions.finishRide(),
      preselectedDriver: () => this.options.selectedDriver,
      cameraTarget: () => this.center,
    }));
    const driver = (this.driver = new AssignedDriver({
      ...deps,
      markers,
      carPin: this.carPin,
      taxiGlide: deps.taxiGlide === true,
      changed,
      moved: (at) => this.reactions.taxiMoved(at),
    }));
    const taxis = (this.taxis = new TaxiMarkers({
      ...deps,
      markers,
      carPin: this.carPin,
      changed,
    }));
    const options = (this.options = new CustomerOptions({ ...deps, alive, changed }));
    const payment = (this.payment = deps.paymentChoice
      ? new PaymentChoice({ settings: deps.settings, changed })
      : null);
    void payment?.restore();
    const pickup = (this.pickup = deps.pickupCode
      ? new PickupCode({ store: deps.store, changed })
      : null);
    const ratingSheet = (this.ratingSheet = new RatingSheet({
      dialogs: deps.dialogs,
      send: (id, rating, comment) => this.set_rating(id, rating, comment),
    }));
    const route = (this.route = new BookingRoute({ draft, map, here, alive, changed }));
    const panels = {
      show: () => this.show,
      setShow: (panel: Show) => void (this.show = panel),
      changePanel: (panel: Show) => this.changeWidgetShowed(panel),
      alive,
      changed,
    };
    this.booking = new BookingSteps(
      { deps, draft, map, here, route, request, options, ratingSheet, pickup, payment },
      {
        ...panels,
        busy: () => this.busyAction !== null,
        setBusy: (action) => this.setBusy(action),
        price: () => this.ridePrice,
      },
    );
    this.reactions = new RideStatusReactions(
      { deps, draft, map, route, request, driver, taxis, approach, ratingSheet, pickup },
      panels,
    );
    this.pushListener = new RidePushListener(
      { ...deps, topic: deps.pushTopic },
      {
        rideEvent: (data) => void this.handleOnLaunch(data),
        incomingCall: (data) => this.incomingCall(data),
        tokenReceived: (token) => void this.update_user_token_for_server(token),
      },
    );
    void saveDeviceToken(deps.settings, deps.push);
    this.firebaseCloudMessageListener();
    here.start();
    taxis.start();
    void deps.fares?.load().then(() => !this.isDisposed && this.notifyListeners());
  }

  // --- what the screens read ---

  get markers(): readonly MapMarker[] {
    return this.map.markerList;
  }
  /** The trip's route and, while the driver is on the way, the taxi's approach to the pickup. */
  get polyLines(): readonly RouteLine[] {
    const trip = this.map.polyLines;
    const approach = this.show === Show.DRIVER_FOUND ? this.approach.line : null;
    if (trip !== this.lines.trip || approach !== this.lines.approach) {
      this.lines = { trip, approach, all: approach ? [...trip, approach] : trip };
    }
    return this.lines.all;
  }
  /** When the taxi reaches the pickup, along its route from where it is; "" while unknown. */
  get arrivalText(): string {
    const seconds = this.approach.secondsLeft;
    return seconds === null ? '' : durationWords(seconds);
  }
  /** The trip's time still ahead of the taxi; the whole route's before a position is known. */
  get tripTimeLeftText(): string {
    const at = this.reactions.taxiPosition;
    const seconds = at ? this.map.secondsAhead(at) : null;
    return seconds === null ? durationText(this.routeModel) : durationWords(seconds);
  }
  get routeModel(): RouteModel | null {
    return this.map.routeModel;
  }
  get mapController(): MapController | null {
    return this.map.controller;
  }
  get pickupLocationController(): string {
    return this.draft.pickupLocationController;
  }
  get destinationController(): string {
    return this.draft.destinationController;
  }
  get pickupCoordinates(): LatLng | null {
    return this.draft.pickupCoordinates;
  }
  get destinationCoordinates(): LatLng | null {
    return this.draft.destinationCoordinates;
  }
  get requestedDestination(): string | undefined {
    return this.draft.requestedDestination;
  }
  get requestedDestinationLat(): number | undefined {
    return this.draft.requestedDestinationLat;
  }
  get requestedDestinationLng(): number | undefined {
    return this.draft.requestedDestinationLng;
  }
  get noteOpen(): boolean {
    return this.draft.noteOpen;
  }
  get noteController(): string {
    return this.draft.noteController;
  }
  get position(): DevicePosition | null {
    return this.here.position;
  }
  /** Camera target and fallback for the customer's own position; absent until the first fix. */
  get center(): LatLng | null {
    return this.here.center;
  }
  /** No position fix could be had; the map shows why instead of loading forever. */
  get locationFailed(): boolean {
    return this.here.failed;
  }
  /** The device's position when known, else the camera's first target. */
  get ownPosition(): LatLng | null {
    return this.here.own;
  }
  get lookingForDriver(): boolean {
    return this.request.search.running;
  }
  get timeCounter(): number {
    return this.request.search.timeCounter;
  }
  /** When the running search started, by the model's clock. */
  get searchStartedAt(): number | null {
    return this.request.search.startedAt;
  }
  /** Share of the search's 100 seconds gone by, 0…1. */
  get searchProgress(): number {
    return this.request.search.progress;
  }
  get searchDialogShown(): boolean {
    return this.request.searchDialogShown;
  }
  get rideRequestModel(): RideRequestModel | null {
    return this.request.rideRequestModel;
  }
  /** A request is being followed and has not ended. */
  get rideActive(): boolean {
    return this.request.active;
  }
  get driverModel(): DriverModel | null {
    return this.driver.driverModel;
  }
  get driverInfo(): JsonObject[] | null {
    return this.driver.driverInfo;
  }
  /** The assigned driver's account entry, once the backend gave it. */
  get driverEntry(): DriverEntry | null {
    return this.driver.entry;
  }
  /** How old the assigned taxi's last position is. */
  get taxiFreshness(): TaxiFreshness {
    return this.driver.freshness;
  }
  /** This phone's own connection is down: nothing from the driver can reach it. */
  get offline(): boolean {
    return this.connection.offline;
  }
  /** The assigned taxi's position is old (no sign of life for 30 s). */
  get taxiPositionOld(): boolean {
    return this.driver.positionOld;
  }
  get adsList(): readonly JsonValue[] {
    return this.options.adsList;
  }
  get travelList(): readonly JsonObject[] {
    return this.options.travelList;
  }
  get priceStatus(): boolean {
    return this.options.priceStatus;
  }
  get selectedDriver(): string {
    return this.options.selectedDriver;
  }
  get rating(): number | null {
    return this.ratingSheet.rating;
  }
  get ratingSheetOpen(): boolean {
    return this.ratingSheet.open;
  }
  get ratingTarget(): RatingTarget | null {
    return this.ratingSheet.target;
  }
  /** "type" of the last ride event pushed to this phone. */
  get rideEventType(): string | null {
    return this.reactions.rideEventType;
  }
  /** The live trip link of this ride, when sharing is on. */
  get tripShare(): TripShare | null {
    return this.deps.tripShare ?? null;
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
    const agreed = this.request.agreedPrice;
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
      if (!this.rideActive) this.booking.reset();
    }
    this.notifyListeners();
  }

  handleShowAcceptBar(): void {
    this.show = Show.PAYMENT_METHOD_SELECTION;
    this.notifyListeners();
  }

  showRequestExpiredAlert(message: string): Promise<unknown> {
    return this.reactions.showRideAlert(message);
  }

  // --- destination, pickup, note ---

  changeRequestedDestination(latitude: number, longitude: number, address: string): void {
    this.draft.chooseDestination(latitude, longitude, address);
    this.notifyListeners();
  }

  updateDestination(text: string): void {
    this.draft.destinationController = text;
    this.notifyListeners();
  }

  setDestination(position: LatLng): void {
    this.draft.destinationCoordinates = position;
    this.notifyListeners();
  }

  setPickCoordinates(position: LatLng): void {
    this.draft.pickupCoordinates = position;
    this.notifyListeners();
  }

  notekleChange(): void {
    this.draft.toggleNote();
    this.notifyListeners();
  }

  setNote(text: string): void {
    this.draft.noteController = text;
    this.notifyListeners();
  }

  setRating(value: number): void {
    this.ratingSheet.choose(value);
    this.notifyListeners();
  }

  get ratingComment(): string {
    return this.ratingSheet.comment;
  }

  setRatingComment(text: string): void {
    this.ratingSheet.comment = text;
    this.notifyListeners();
  }

  // --- booking ---

  /** A destination picked in the place search. */
  chooseDestination(choice: PlaceChoice): void {
    this.booking.bookTo(choice.location, choice.description);
  }

  /** "Konuma Taksi Çağır": the customer's own position stands in for the destination. */
  callTaxiToMyPosition(): void {
    this.booking.bookToOwnPosition();
  }

  /** A pickup point picked in the place search; the destination stays as it was. */
  choosePickup(choice: PlaceChoice): void {
    this.booking.choosePickup(choice);
  }

  /** "Alımı Onayla": draws the route, then the payment panel; a failed lookup keeps the panel. */
  confirmPickup(): Promise<void> {
    return this.booking.confirmPickup();
  }

  /** "Taksici Çağır" and the past-trip tap; `replaceSearch` may replace an unanswered search. */
  callTaxi(replaceSearch = false): Promise<boolean> {
    return this.booking.callTaxi(replaceSearch);
  }

  /** A past trip tapped in the destination panel: its destination, and the request at once. */
  requestPastTrip(entry: JsonObject): Promise<boolean> {
    return this.booking.requestPastTrip(entry);
  }

  // --- routes ---

  clearPoly(): void {
    this.map.clearLine();
    this.draft.destinationController = '';
    this.notifyListeners();
  }

  /** Removes every marker but the taxis, which their own subscriptions keep up to date. */
  clearMarkers(): void {
    this.map.clearPins();
    this.notifyListeners();
  }

  /** Draws the booking's route; the name is the one the screens and the push side know. */
  sendRequest(args: { origin?: LatLng; destination?: LatLng } = {}): Promise<RouteOutcome> {
    return this.route.draw(args);
  }

  // --- map ---

  onCreate(controller: MapController): void {
    this.map.controller = controller;
    this.notifyListeners();
  }

  changeCenterLocation(position: LatLng): void {
    this.map.glideTo(position);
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
    this.draft.pinMoved(camera.target);
    this.map.placePickup(camera.target);
    this.notifyListeners();
  }

  changePickupLocationAddress(text: string): void {
    this.draft.pickupLocationController = text;
    if (this.pickupCoordinates) this.here.center = this.pickupCoordinates;
    this.notifyListeners();
  }

  addPickupMarker(position: LatLng): void {
    this.draft.pickupCoordinates ??= position;
    this.map.placePickup(position);
    this.notifyListeners();
  }

  /** Tries the position again after a failed first fix. */
  retryLocation(): void {
    this.here.retry();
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
    return this.booking.send(distance, pickup, userId, userName);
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
    void this.checkUserAction();
    this.request.startSearch(requestId);
  }

  /** Follows one request document; its statuses move the screen. */
  listenToRequest(requestId: string): void {
    this.request.follow(requestId);
  }

  /** Cancels the followed request, from the search dialog or after a confirmed driver-found cancel. */
  cancelRequest(): Promise<boolean> {
    return this.request.cancel();
  }

  /** Asks before cancelling a ride a driver has accepted. */
  confirmCancelRide(): Promise<void> {
    return this.request.confirmCancel();
  }

  /** The search dialog was dismissed by a tap outside it: the search goes on. */
  dismissSearchDialog(): void {
    this.request.dismissDialog();
  }

  showSearchDialog(): void {
    this.request.showDialog();
  }

  // --- rating ---

  /** Opens the rating sheet for a completed ride; a ride still running cannot be rated. */
  openRatingSheet(target: RatingTarget): void {
    this.ratingSheet.show(target);
    this.notifyListeners();
  }

  closeRatingSheet(): void {
    this.ratingSheet.close();
    this.notifyListeners();
  }

  /** "Gönder": sends the chosen stars; the sheet closes once the backend took them. */
  async sendRating(): Promise<void> {
    if (!this.ratingSheet.ready || this.busyAction) return;
    this.setBusy('rating');
    try {
      await this.ratingSheet.send();
    } finally {
      this.setBusy(null);
    }
  }

  // --- backend ---

  checkUserAction(): Promise<void> {
    return this.options.load();
  }

  get_user_infos(userId: string): Promise<void> {
    return this.driver.loadEntry(userId);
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
    this.pushListener.attach();
  }

  /** A call from the driver of the ride on screen; anything else is ignored. */
  private incomingCall(data: Readonly<Record<string, string>>): void {
    const call = callFromDriver(data, {
      requestId: this.request.activeId,
      driverId: this.driver.followedId ?? this.driverModel?.id ?? null,
    });
    if (this.callOpen || !call) logger.warn('call invitation ignored: not from this ride');
    else this.changeCallParameters(...call);
  }

  /** A ride event for the request on screen: the driver is fetched and followed. */
  handleOnLaunch(data: Readonly<Record<string, string>>): Promise<void> {
    return this.reactions.rideEvent(data);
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
        if (!this.request.followsAny) this.listenToRequest(requestId);
      },
    });
  }

  private setBusy(action: AppStateProvider['busyAction']): void {
    this.busyAction = action;
    this.notifyListeners();
  }

  override dispose(): void {
    this.request.dispose();
    this.draft.dispose();
    this.map.dispose();
    this.driver.dispose();
    this.deps.tripShare?.dispose();
    this.taxis.dispose();
    this.here.dispose();
    this.pushListener.dispose();
    this.connection.dispose();
    super.dispose();
  }
}
