import type { JsonObject, JsonValue } from '../backend/json';
import { CallParameters } from '../calls/CallParameters';
import { ChangeNotifier } from '../shell/changeNotifier';
import type { DevicePosition } from '../platform/location/locationService';
import type { LatLng } from '../documents/latLng';
import type { RideRequestModel } from '../documents/request/storedRequest';
import type { CameraPosition, MapController, MapMarker, RouteLine } from '../maps/mapTypes';
import type { AppStateDeps } from './rideDeps';
import { rideParts, type RideParts } from './rideParts';
import type { Show } from './Show';

export type { DriverEntry } from './taxis/AssignedDriver';

interface Disposable {
  dispose(): void;
}

/**
 * The customer's ride as the screens see it. Its parts are made once by `rideParts` and
 * offered as read-only fields: screens read them and forward taps to them. The few members
 * of its own are the ride's names the screens use, each handed to the part that owns it.
 */
export class AppStateProvider extends ChangeNotifier {
  /** The call state the call screen reads and sets; its changes are this model's too. */
  readonly call = new CallParameters();
  readonly panels: RideParts['panels'];
  readonly busy: RideParts['busy'];
  readonly draft: RideParts['draft'];
  readonly map: RideParts['map'];
  readonly lines: RideParts['lines'];
  readonly here: RideParts['here'];
  readonly connection: RideParts['connection'];
  readonly options: RideParts['options'];
  readonly request: RideParts['request'];
  readonly reactions: RideParts['reactions'];
  readonly driver: RideParts['driver'];
  readonly onRoute: RideParts['onRoute'];
  readonly taxis: RideParts['taxis'];
  readonly approach: RideParts['approach'];
  readonly route: RideParts['route'];
  readonly booking: RideParts['booking'];
  readonly fare: RideParts['fare'];
  readonly ratingSheet: RideParts['ratingSheet'];
  /** The rider's cash-or-card choice; null when the app offers none. */
  readonly payment: RideParts['payment'];
  /** The ride's pickup code the driver asks for; null when the switch is off. */
  readonly pickup: RideParts['pickup'];
  readonly rideCall: RideParts['rideCall'];
  readonly shortcuts: RideParts['shortcuts'];
  readonly home: RideParts['home'];
  /** The live trip link of this ride, when sharing is on. */
  readonly tripShare: RideParts['tripShare'];
  /** The rider's saved places, when the app offers them. */
  readonly savedPlaces: RideParts['savedPlaces'];

  private readonly disposables: readonly (Disposable | null | undefined)[];
  private readonly callChanged = () => this.notifyListeners();

  constructor(deps: AppStateDeps) {
    super();
    const ride = rideParts(deps, {
      changed: () => this.notifyListeners(),
      alive: () => !this.isDisposed,
      call: this.call,
    });
    ({
      panels: this.panels,
      busy: this.busy,
      draft: this.draft,
      map: this.map,
      lines: this.lines,
      here: this.here,
      connection: this.connection,
      options: this.options,
      request: this.request,
      reactions: this.reactions,
      driver: this.driver,
      onRoute: this.onRoute,
      taxis: this.taxis,
      approach: this.approach,
      route: this.route,
      booking: this.booking,
      fare: this.fare,
      ratingSheet: this.ratingSheet,
      payment: this.payment,
      pickup: this.pickup,
      rideCall: this.rideCall,
      shortcuts: this.shortcuts,
      home: this.home,
      tripShare: this.tripShare,
      savedPlaces: this.savedPlaces,
    } = ride.parts);
    this.disposables = ride.disposables;
    this.call.addListener(this.callChanged);
    ride.start();
  }

  get show(): Show {
    return this.panels.show;
  }
  get markers(): readonly MapMarker[] {
    return this.map.markerList;
  }
  get polyLines(): readonly RouteLine[] {
    return this.lines.list;
  }
  get position(): DevicePosition | null {
    return this.here.position;
  }
  get destinationController(): string {
    return this.draft.destinationController;
  }
  get requestedDestination(): string | undefined {
    return this.draft.requestedDestination;
  }
  get noteOpen(): boolean {
    return this.draft.noteOpen;
  }
  get noteController(): string {
    return this.draft.noteController;
  }
  get lookingForDriver(): boolean {
    return this.request.search.running;
  }
  get searchDialogShown(): boolean {
    return this.request.searchDialogShown;
  }
  get rideRequestModel(): RideRequestModel | null {
    return this.request.rideRequestModel;
  }
  get ridePrice(): number | null {
    return this.fare.price;
  }
  get priceStatus(): boolean {
    return this.options.priceStatus;
  }
  get adsList(): readonly JsonValue[] {
    return this.options.adsList;
  }
  get travelList(): readonly JsonObject[] {
    return this.options.travelList;
  }
  get rating(): number | null {
    return this.ratingSheet.rating;
  }

  changeWidgetShowed(value: Show): void {
    this.panels.change(value);
  }
  notekleChange(): void {
    this.draft.toggleNote();
  }
  setRating(value: number): void {
    this.ratingSheet.choose(value);
  }
  cancelRequest(): Promise<boolean> {
    return this.request.cancel();
  }
  onCreate(controller: MapController): void {
    this.map.attach(controller);
  }
  onCameraMove(camera: CameraPosition): void {
    this.booking.cameraMoved(camera);
  }
  changeCenterLocation(position: LatLng): void {
    this.map.glideTo(position);
  }

  override dispose(): void {
    for (const part of this.disposables) part?.dispose();
    this.call.removeListener(this.callChanged);
    this.call.dispose();
    super.dispose();
  }
}
