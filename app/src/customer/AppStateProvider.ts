import { PaymentChoice } from './payment/PaymentChoice';
import type { JsonObject, JsonValue } from '../backend/json';
import { logger } from '../shell/logger';
import { CallStateNotifier } from '../calls/CallStateNotifier';
import type { DocumentData } from '../platform/documentStore/DocumentStore';
import type { DevicePosition } from '../platform/location/locationService';
import type { DriverModel } from '../documents/DriverModel';
import { latLng, type LatLng } from '../documents/latLng';
import { readReal, textForm } from '../documents/read';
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
import { pastTripDestination } from './booking/pastTrip';
import { durationText } from './durationText';
import { StoreConnection } from './freshness/StoreConnection';
import type { TaxiFreshness } from './freshness/TaxiFreshness';
import { openHome } from './home/homeOpening';
import { OwnLocation } from './location/OwnLocation';
import { RideMap } from './map/RideMap';
import { CustomerOptions } from './options/CustomerOptions';
import { saveDeviceToken, storePushToken } from './push/deviceToken';
import { RidePushListener } from './push/RidePushListener';
import { callFromDriver, readRideEvent } from './push/rideMessages';
import { PickupCode } from './pickup/PickupCode';
import { RatingSheet, type RatingTarget } from './rating/RatingSheet';
import { noticeDrivers } from './request/newRequestNotice';
import { stageOf } from './request/requestMoves';
import type { SeenRequest, StillCurrent } from './request/RequestFollower';
import { REQUEST_FAILED, RideRequestLifecycle } from './request/RideRequestLifecycle';
import type { RouteOutcome } from './route/RouteDrawer';
import { routeEnds } from './route/routeEnds';
import type { AppStateDeps } from './rideDeps';
import { Show } from './Show';
import type { TripShare } from './share/TripShare';
import { AssignedDriver, type DriverEntry } from './taxis/AssignedDriver';
import { TaxiMarkers } from './taxis/TaxiMarkers';

export type { DriverEntry } from './taxis/AssignedDriver';

const NO_DRIVER_FOUND = 'SÜRÜCÜ BULUNAMADI!\nTEKRAR TALEP ETMEYİ DENEYİN';
const DRIVER_GAVE_UP = 'Sürücünüz yolculuğu iptal etti.\nYeni bir taksi çağırabilirsiniz.';
const RIDE_COMPLETED = 'Yolculuğunuz tamamlanmıştır,\nBizi tercih ettiğiniz için teşekkür ederiz';
const TYPE_THE_PICKUP = 'Konumunuz alınamadı. Alma yerini yazarak seçin.';
const NO_POSITION = 'Konumunuz henüz alınamadı. Lütfen biraz bekleyip tekrar deneyin.';
const NO_DESTINATION_CHOSEN = 'Önce gideceğiniz yeri seçin.';
const ROUTE_FAILED = 'Rota alınamadı. Bağlantınızı kontrol edip tekrar deneyin.';

function positionOf(map: Record<string, unknown>): LatLng {
  return latLng(readReal(map, 'latitude'), readReal(map, 'longitude'));
}

/**
 * The customer's ride as the screens see it: panels, booking, route, markers, the request and
 * its driver, push reactions, rating and the call state. It holds one part for each of these
 * and ties their steps together; screens render from it and forward taps to it.
 */
export class AppStateProvider extends CallStateNotifier {
  show: Show = Show.DESTINATION_SELECTION;
  readonly carPin: MarkerIcon;
  readonly locationPin: MarkerIcon;
  /** "type" of the last ride event pushed to this phone. */
  rideEventType: string | null = null;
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
  /** The assigned taxi's last position. */
  private taxiPosition: LatLng | null = null;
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
    this.map = new RideMap(deps.directions, this.locationPin);
    const { markers } = this.map;
    this.draft = new BookingDraft({ clock: deps.clock, geocoder: deps.geocoder, changed });
    this.approach = new ApproachRoute({ directions: deps.directions, clock: deps.clock, changed });
    this.connection = new StoreConnection(deps.store, changed);
    this.here = new OwnLocation({
      location: deps.location,
      geocoder: deps.geocoder,
      settings: deps.settings,
      changed,
    });
    this.request = new RideRequestLifecycle(deps, {
      changed,
      statusSeen: (seen, still) => this.statusSeen(seen, still),
      endRide: () => this.finishRide(),
      preselectedDriver: () => this.options.selectedDriver,
      cameraTarget: () => this.center,
    });
    this.driver = new AssignedDriver({
      ...deps,
      markers,
      carPin: this.carPin,
      taxiGlide: deps.taxiGlide === true,
      changed,
      moved: (at) => this.assignedTaxiMoved(at),
    });
    this.taxis = new TaxiMarkers({ store: deps.store, markers, carPin: this.carPin, changed });
    this.options = new CustomerOptions({ ...deps, alive: () => !this.isDisposed, changed });
    this.payment = deps.paymentChoice
      ? new PaymentChoice({ settings: deps.settings, changed })
      : null;
    void this.payment?.restore();
    this.pickup = deps.pickupCode ? new PickupCode({ store: deps.store, changed }) : null;
    this.ratingSheet = new RatingSheet({
      dialogs: deps.dialogs,
      send: (id, rating, comment) => this.set_rating(id, rating, comment),
    });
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
    this.here.start();
    this.taxis.start();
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
    const seconds = this.taxiPosition ? this.map.secondsAhead(this.taxiPosition) : null;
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
      if (!this.rideActive) this.resetBooking();
    }
    this.notifyListeners();
  }

  handleShowAcceptBar(): void {
    this.show = Show.PAYMENT_METHOD_SELECTION;
    this.notifyListeners();
  }

  showRequestExpiredAlert(message: string): Promise<unknown> {
    return this.showRideAlert(message);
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

  /** A destination picked in the place search. */
  chooseDestination(choice: PlaceChoice): void {
    this.bookTo(choice.location, choice.description);
  }

  /** "Konuma Taksi Çağır": the customer's own position stands in for the destination. */
  callTaxiToMyPosition(): void {
    const here = this.ownPosition;
    if (here) this.bookTo(here, NO_DESTINATION);
    else this.deps.dialogs.showToast(NO_POSITION, 'red');
  }

  /** A pickup point picked in the place search; the destination stays as it was. */
  choosePickup(choice: PlaceChoice): void {
    this.draft.pickupSearched(choice.location, choice.description);
    this.here.center = choice.location;
    this.map.placePickup(choice.location);
    this.notifyListeners();
    this.map.jumpTo(choice.location);
  }

  /** "Alımı Onayla": draws the route, then the payment panel; a failed lookup keeps the panel. */
  async confirmPickup(): Promise<void> {
    if (this.busyAction) return;
    this.setBusy('route');
    try {
      const outcome = await this.drawRoute();
      if (this.isDisposed) return;
      if (outcome === 'failed') {
        this.deps.dialogs.showToast(ROUTE_FAILED, 'red');
      } else {
        this.changeWidgetShowed(Show.PAYMENT_METHOD_SELECTION);
        this.fitRoute();
      }
    } finally {
      this.setBusy(null);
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
    this.setBusy('request');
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
      this.setBusy(null);
    }
  }

  /** A past trip tapped in the destination panel: its destination, and the request at once. */
  async requestPastTrip(entry: JsonObject): Promise<boolean> {
    const trip = pastTripDestination(entry);
    if (!trip) {
      logger.warn('past trip unusable: it has no destination position');
      return false;
    }
    const here = this.ownPosition;
    if (!here) {
      this.deps.dialogs.showToast(NO_POSITION, 'red');
      return false;
    }
    const { position, address } = trip;
    this.changeRequestedDestination(position.latitude, position.longitude, address);
    this.updateDestination(address);
    this.setDestination(position);
    this.addPickupMarker(here);
    this.changeWidgetShowed(Show.PAYMENT_METHOD_SELECTION);
    // Still one tap, but like any other request this one goes with its route and fare.
    if (this.busyAction) return false;
    this.setBusy('route');
    let outcome: RouteOutcome;
    try {
      outcome = await this.drawRoute();
    } finally {
      this.setBusy(null);
    }
    if (this.isDisposed) return false;
    if (outcome === 'failed') {
      this.deps.dialogs.showToast(ROUTE_FAILED, 'red');
      return false;
    }
    this.fitRoute();
    return this.callTaxi(true);
  }

  /** The destination is set; the pickup is then chosen around the customer's position. */
  private bookTo(destination: LatLng, address: string): void {
    const here = this.ownPosition;
    if (!here && !this.deps.typedPickup) {
      this.deps.dialogs.showToast(NO_POSITION, 'red');
      return;
    }
    this.changeRequestedDestination(destination.latitude, destination.longitude, address);
    this.updateDestination(address);
    this.setDestination(destination);
    if (here) {
      this.draft.startPickupAt(here);
      this.map.placePickup(here);
    } else {
      // No fix: the rider types the pickup in the pickup panel's search instead.
      this.deps.dialogs.showToast(TYPE_THE_PICKUP, 'black');
    }
    this.changeWidgetShowed(Show.PICKUP_SELECTION);
    if (here) this.map.glideTo(here);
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
    return this.drawRoute(args);
  }

  /**
   * Looks the route up and draws it. With pickup and destination both set it runs between
   * them; without either end, from `center` to the fixed fallback. Only the newest lookup
   * draws.
   */
  private async drawRoute(
    args: { origin?: LatLng; destination?: LatLng } = {},
  ): Promise<RouteOutcome> {
    const { pickupCoordinates: pickup, destinationCoordinates: destination } = this.draft;
    const ends = routeEnds({ pickup, destination, center: this.center }, args);
    if (!ends) return 'failed';
    // Asked for no ends and lacking one, the route starts at `center`, which becomes the pickup.
    if (!(pickup && destination) && !args.origin && !args.destination) {
      this.draft.pickupCoordinates = ends.origin;
    }
    const title = () => this.requestedDestination ?? this.destinationController;
    const outcome = await this.map.drawRoute(ends.origin, ends.end, title);
    if (outcome !== 'drawn' || this.isDisposed) return outcome;
    this.here.center = ends.end;
    this.notifyListeners();
    return 'drawn';
  }

  /** The route in view; not while the pickup is chosen, where the camera carries the pin. */
  private fitRoute(): void {
    if (this.show === Show.PICKUP_SELECTION) return;
    const riding = this.show === Show.DRIVER_FOUND || this.show === Show.TRIP;
    this.map.fitRoute(riding ? 0.25 : 0.45);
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
    if (this.isDisposed) return false;
    const pickup = latLng(pickupLatitude, pickupLongitude);
    const destination = this.draft.destinationEntry();
    if (!destination) {
      // Never a request without a chosen destination: the booking starts over.
      this.deps.dialogs.showToast(NO_DESTINATION_CHOSEN, 'red');
      this.changeWidgetShowed(Show.DESTINATION_SELECTION);
      return false;
    }
    const note = this.noteController;
    const id = this.request.create({
      destination,
      distance,
      pickup,
      note,
      userId,
      userName,
      price: this.ridePrice,
      payment: this.payment?.method ?? null,
    });
    if (id === null) return false;
    this.pickup?.create(id, userId);
    this.sendNotificationForNewRequest(destination, distance, id, note, userId, pickup, userName);
    this.draft.takeNote();
    this.listenToRequest(id);
    this.percentageCounter(id);
    return true;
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
  async confirmCancelRide(): Promise<void> {
    let confirmed = false;
    try {
      const answer = await this.deps.dialogs.showConfirmationDialog(
        'Hayır',
        'Evet',
        'Yolculuğu iptal etmek istediğinize emin misiniz?',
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
    this.request.dismissDialog();
  }

  showSearchDialog(): void {
    this.request.showDialog();
  }

  /** The followed request's status moves the panels, the driver and the map. */
  private async statusSeen(seen: SeenRequest, still: StillCurrent): Promise<void> {
    switch (stageOf(seen.status)) {
      case 'searching':
        return;
      case 'assigned':
        return this.driverAssigned(seen, still);
      case 'cancelled':
        this.finishRide();
        this.show = Show.PAYMENT_METHOD_SELECTION;
        this.notifyListeners();
        return;
      case 'expired':
        this.finishRide();
        this.handleShowAcceptBar();
        // A driver who gave the ride up is not a search nobody answered; either way the
        // destination panel is where a new search starts.
        void this.showRequestExpiredAlert(seen.driverGaveUp ? DRIVER_GAVE_UP : NO_DRIVER_FOUND);
        this.changeWidgetShowed(Show.DESTINATION_SELECTION);
        return;
      case 'completed': {
        const target: RatingTarget = { requestId: seen.model.id, driver: this.driverEntry };
        this.finishRide();
        this.handleShowAcceptBar();
        this.changeWidgetShowed(Show.DESTINATION_SELECTION);
        // Not awaited: the next ride's reactions must not wait for this alert or the receipt.
        void this.showRideEnd(target.requestId).then(() => {
          if (!this.isDisposed && !this.rideActive) this.openRatingSheet(target);
        });
        return;
      }
    }
  }

  private async driverAssigned(seen: SeenRequest, still: StillCurrent): Promise<void> {
    const { status, driverId, model } = seen;
    this.request.searchDialogShown = false;
    this.request.search.stop();
    if (status === 'trip') this.show = Show.TRIP;
    this.notifyListeners();
    if (this.driverModel?.id !== driverId) {
      try {
        const driver = await this.driver.read(driverId);
        if (!still()) return;
        this.driver.driverModel = driver;
      } catch (error) {
        // The panel still opens; the taxi appears with the driver's first readable update.
        logger.warn('assigned driver unreadable', error);
        if (!still()) return;
      }
    }
    this.driver.askForEntry(driverId);
    void this.pickup?.load(model.id);
    this.taxis.stop();
    try {
      this.draft.pickupCoordinates = positionOf(model.position);
      this.draft.takeRideDestination(model.destination, positionOf(model.destination));
    } catch (error) {
      logger.error('request positions unreadable', error);
    }
    if (!this.routeModel) {
      void this.drawRoute().then((outcome) => outcome === 'drawn' && this.fitRoute());
    }
    if (this.pickupCoordinates) {
      this.map.placePickup(this.pickupCoordinates);
    }
    this.driver.follow(driverId, still);
    if (status === 'trip') this.approach.clear();
    this.show = status === 'accepted' ? Show.DRIVER_FOUND : Show.TRIP;
    this.notifyListeners();
  }

  private assignedTaxiMoved(at: LatLng): void {
    this.taxiPosition = at;
    const pickup = this.pickupCoordinates;
    if (pickup) this.map.placePickup(pickup);
    if (pickup && this.show === Show.DRIVER_FOUND) this.approach.taxiAt(at, pickup);
    // The pickup-to-destination route does not change as the taxi moves; draw it once.
    if (!this.routeModel && pickup) void this.drawRoute({ origin: pickup, destination: at });
    this.notifyListeners();
  }

  /** A final status: stop following, drop the driver, show every taxi again. */
  private finishRide(): void {
    this.pickup?.clear();
    this.request.finish();
    this.driver.stop();
    this.driver.forget();
    this.approach.clear();
    this.taxiPosition = null;
    this.ratingSheet.rating = null;
    this.taxis.restart();
  }

  /** Clears what one booking chose, so the next starts clean. */
  private resetBooking(): void {
    this.draft.reset();
    this.map.forgetRoute();
    this.request.forgetRequest();
    this.ratingSheet.rating = null;
  }

  /** The receipt page over the home, or the plain notice; resolves once the rider closed it. */
  private showRideEnd(requestId: string): Promise<unknown> {
    if (!this.deps.openReceipt) return this.showRideAlert(RIDE_COMPLETED);
    return this.deps
      .openReceipt(requestId)
      .catch((error: unknown) => logger.error('receipt failed to open', error));
  }

  /** The one-button ride notice ("no driver found", "ride completed"). */
  private showRideAlert(message: string): Promise<unknown> {
    return this.deps.dialogs
      .showDialog('Tamam', message, 'info')
      .catch((error: unknown) => logger.error('ride alert failed', error));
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

  async set_rating(requestId: string, rating: string, comment = ''): Promise<JsonObject | null> {
    try {
      const answer = await this.deps.api.set_rating(requestId, rating, comment);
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
  async handleOnLaunch(data: Readonly<Record<string, string>>): Promise<void> {
    if (!this.request.activeId || data.id !== this.request.activeId) {
      logger.debug('ride event ignored: not the ride on screen');
      return;
    }
    const still = this.request.still();
    const event = readRideEvent(data);
    if (!event) return;
    this.rideEventType = event.type;
    const { driverId } = event;
    if (!driverId) return;
    try {
      const driver = await this.driver.read(driverId);
      if (!still()) return;
      this.driver.driverModel = driver;
    } catch (error) {
      logger.warn('ride event driver unreadable', error);
      return;
    }
    this.driver.askForEntry(driverId);
    this.taxis.stop();
    this.driver.follow(driverId, still);
    this.notifyListeners();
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
