/*
 * Builds the driver's parts and joins them with small callbacks, so that a part knows its
 * neighbours only through what it is handed here. Position fixes enter through the watch, go to
 * the publisher and from there move the car of the ride. Pushed and stored offers both reach
 * `following`, which works with the offer and the ride session, and changes of ride or
 * availability are passed on to `duty`. Values that change later, such as the position, the ride's
 * id or the customer, are handed over as functions and read at the time of use. Nothing starts
 * until `start` is called.
 */
import type { CallParameters } from '../calls/CallParameters';
import { DriverServices } from '../documents/user/UserServices';
import { RequestFollower } from '../documents/request/RequestFollower';
import { RideRequestServices } from '../documents/request/RideRequestServices';
import { driverView } from '../documents/request/storedRequest';
import { Availability } from './availability/Availability';
import { RideCalls } from './call/RideCalls';
import type { DriverDeps } from './driverTypes';
import { HomeOpener } from './home/homeOpening';
import { OwnSettings } from './ownSettings';
import { DutyFollower } from './position/DutyFollower';
import { PositionPublisher } from './position/PositionPublisher';
import { PositionWatch } from './position/PositionWatch';
import { SignOfLife } from './position/SignOfLife';
import { driverArrivals } from './push/arrivals';
import { DriverPushListener } from './push/DriverPushListener';
import { keepPushToken } from './push/pushToken';
import { offerStoredRequest } from './push/storedRequest';
import { CustomerDetails } from './ride/CustomerDetails';
import { PickupAddress } from './ride/PickupAddress';
import { QuickMessages } from './ride/QuickMessages';
import { RequestFollowing } from './ride/RequestFollowing';
import { RideLink } from './ride/RideLink';
import { RideMoves } from './ride/RideMoves';
import { RideOffer } from './ride/RideOffer';
import { RideSession } from './ride/RideSession';
import { RideSteps } from './ride/RideSteps';
import { Navigation } from './route/navigationLink';
import { RouteDisplay } from './route/RouteDisplay';
import { TimerSet } from './timerSet';
import { TripRecorder } from './trip/TripRecorder';

/** What the parts tell the model they belong to. */
export interface DriverHost {
  /** The call state the ride's call buttons and invitations set. */
  call: CallParameters;
  /** Something the screens show changed. */
  changed: () => void;
  /**
   * Lets work that was waiting for an answer find out that the model has been closed in the
   * meantime.
   */
  isDisposed: () => boolean;
}

/**
 * The driver's parts, each made once with only what it needs, in the order they depend on one
 * another; `start` runs the start-up steps, and `disposables` is what the model closes.
 */
export function driverParts(deps: DriverDeps, host: DriverHost) {
  const { api, dialogs, location } = deps;
  const { call, changed, isDisposed } = host;
  const now = deps.now ?? Date.now;
  // Shared by the trip records and the push listener, and closed through `disposables`. The sign
  // of life and the ride session take the plain timers instead and are listed there themselves.
  const timers = new TimerSet(deps.timers);
  const settings = new OwnSettings(deps.settings);
  const drivers = new DriverServices(deps.store);
  const requests = new RideRequestServices(deps.store);

  // The driver's position: every fix, what reaches the driver's own document, the watch.
  const signOfLife = new SignOfLife({
    now,
    timers: deps.timers,
    // The id is read at each write, because it may not be loaded yet when the parts are made.
    // Without one the write is skipped, as there is no document to address.
    updateDriver: (fields) => {
      const id = settings.loadedUserId;
      if (id) drivers.updateUserData({ id, ...fields });
    },
  });
  const positions = new PositionPublisher({
    settings: () => settings.open(),
    updateDriver: (data) => drivers.updateUserData(data),
    distanceBetween: (a, b) => location.distanceBetween(a, b),
    isDisposed,
    changed,
    // Fields from the sign of life for the publisher to use, so `signOfLife` has to be made before
    // `positions`.
    stamp: () => signOfLife.stamp(),
  });
  const watch = new PositionWatch({
    location,
    // Later fixes and the first one take different ways into the publisher: `onPosition` for the
    // running watch, `takeInitialFix` for the position found at the start.
    onPosition: (position) => void positions.onPosition(position),
    initialFix: (position) => positions.takeInitialFix(position),
  });
  // Made before the availability and the ride, since both report their changes to it from their
  // constructors' callbacks.
  const duty = new DutyFollower({ signOfLife, watch });
  // A function rather than a value: the route, ride, offer and navigation parts get the latest
  // coordinates at each call, and null before there are any.
  const position = () => positions.coordinates;

  // The map, the account, the customer and the trip records.
  const route = new RouteDisplay({
    directions: deps.directions,
    position,
    now,
    isDisposed,
    changed,
  });
  const availability = new Availability({
    api,
    dialogs,
    changed,
    // Runs only when the value really changes, and before `changed`, so the duty has followed by
    // the time the screens redraw.
    availabilityChanged: (available) => duty.availabilityChanged(available),
  });
  const customer = new CustomerDetails({ api, changed });
  const pickup = new PickupAddress({ geocoder: deps.geocoder, changed });
  const trips = new TripRecorder({ api, dialogs, timers, isDisposed });

  // The ride: on screen, offered, stepped through, and followed in the store.
  const follower = new RequestFollower(requests, driverView);
  const ride = new RideSession({
    follower,
    route,
    trips,
    availability,
    customer,
    pickup,
    dialogs,
    position,
    clock: { now, timers: deps.timers },
    isDisposed,
    changed,
    rideChanged: (riding) => duty.rideChanged(riding),
  });
  const ownId = () => settings.userId();
  const moves = new RideMoves(requests, deps.store);
  const offer = new RideOffer({
    session: ride,
    moves,
    route,
    customer,
    availability,
    dialogs,
    ownId,
    position,
    distanceBetween: (a, b) => location.distanceBetween(a, b),
    countsDown: deps.offerCountdown !== false,
    changed,
  });
  const steps = new RideSteps({
    session: ride,
    moves,
    availability,
    dialogs,
    pickupCodes: deps.pickupCodes === true,
    isDisposed,
    changed,
  });
  const following = new RequestFollowing({
    session: ride,
    offer,
    follower,
    dialogs,
    ownId,
    // Asked anew each time, so a fix that comes in after the start counts.
    hasPosition: () => position() !== null,
    changed,
  });
  // Attached afterwards because the publisher is made before the ride session that wants to hear
  // of its fixes.
  positions.onFix(() => ride.carMoved());

  // The customer reached from the ride, and the home screen's links and opening.
  const calls = new RideCalls({
    call,
    // The same first entry the ride panel shows. When it is undefined, `customerCall` returns null
    // and no call is set up.
    customer: () => customer.userInfos[0],
    rideId: () => ride.rideId,
  });
  const quickMessages = new QuickMessages({
    api,
    dialogs,
    rideId: () => ride.rideId,
    customerId: () => customer.id,
  });
  // A trip share that was not given becomes null, so the link has a single value for "sharing is
  // off".
  const link = new RideLink(deps.tripShare ?? null, () => ride.rideId);
  const navigation = new Navigation({
    mapsWebUrl: deps.mapsWebUrl,
    links: deps.links,
    from: position,
    // The end of the turn-by-turn link is the route's centre at the moment the link is made.
    to: () => route.center,
  });
  const home = new HomeOpener({
    settings: () => settings.open(),
    store: deps.store,
    position: () => positions.position,
    checkAccount: () => void availability.checkAccount(),
    alive: () => !isDisposed(),
    // Free means that neither the rider nor the trip panel is showing; a ride already on screen is
    // not to be replaced by a resumed one.
    free: () => ride.widgetShowed === null,
    // Picks up a ride the driver already holds, for example after the app was restarted: it is
    // followed in the store first, then held under the driver's id if that id is loaded.
    resume: (id) => {
      following.follow(id);
      const me = settings.loadedUserId;
      if (me) moves.hold(id, me);
    },
  });

  // Push messages: offers, calls, news, and the device's token.
  const offerKept = () => void offerStoredRequest(settings, (data) => following.offered(data));
  // Gets `deps.push` as a function, as the push service may be null.
  const push = new DriverPushListener({
    push: deps.push,
    topic: deps.pushTopic,
    timers,
    handlers: driverArrivals({
      playSound: deps.playSound,
      dialogs,
      navigate: deps.navigate,
      offer: (data) => following.offered(data),
      call: (data) => calls.invited(data),
      kept: offerKept,
      token: (token) => void keepPushToken(settings, token, deps.registerDevice),
    }),
  });

  /** None of the start-up steps waits for another. */
  const start = () => {
    // An offer kept in the settings is looked at once they are loaded. The same `offerKept` also
    // serves the push handlers, so both ways end in `following.offered`.
    void settings.preload().then(offerKept);
    push.attach();
    // Centres the map only if the watch came up with a position; otherwise the map is left as it
    // is.
    void watch.start().then((at) => {
      if (at) route.centerOn(at);
    });
  };

  // `parts` is what the model gets to use. The duty, the moves, the following and the settings
  // stay inside, reachable only through the callbacks above.
  return {
    parts: {
      route,
      positions,
      availability,
      customer,
      pickup,
      ride,
      offer,
      steps,
      quickMessages,
      calls,
      link,
      navigation,
      home,
    },
    start,
    disposables: [ride, signOfLife, watch, push, timers, link],
  };
}
