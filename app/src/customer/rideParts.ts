import type { CallParameters } from '../calls/CallParameters';
import { ApproachRoute } from './approach/ApproachRoute';
import { BookingDraft } from './booking/BookingDraft';
import { BookingSteps } from './booking/BookingSteps';
import { BusyAction } from './booking/BusyAction';
import { RideCall } from './call/RideCall';
import { RideFare } from './fare/RideFare';
import { StoreConnection } from './freshness/StoreConnection';
import { RideHome } from './home/homeOpening';
import { OwnLocation } from './location/OwnLocation';
import { RideLines } from './map/RideLines';
import { RideMap } from './map/RideMap';
import { CustomerOptions } from './options/CustomerOptions';
import { RidePanels } from './panels/RidePanels';
import { PaymentChoice } from './payment/PaymentChoice';
import { PickupCode } from './pickup/PickupCode';
import { PlaceShortcuts } from './places/PlaceShortcuts';
import { saveDeviceToken, storePushToken } from './push/deviceToken';
import { RidePushListener } from './push/RidePushListener';
import { rateRide, RatingSheet } from './rating/RatingSheet';
import { RideRequestLifecycle } from './request/RideRequestLifecycle';
import { RideStatusReactions } from './request/RideStatusReactions';
import type { AppStateDeps } from './rideDeps';
import { BookingRoute } from './route/BookingRoute';
import { AssignedDriver } from './taxis/AssignedDriver';
import { TaxiMarkers } from './taxis/TaxiMarkers';
import { TaxiOnRoute } from './taxis/TaxiOnRoute';

/** What the ride's parts share with the model that holds them. */
export interface RideHost {
  /** Tells the screens something changed. */
  readonly changed: () => void;
  /** The model has not been disposed. */
  readonly alive: () => boolean;
  /** The call state the call screen reads. */
  readonly call: CallParameters;
}

/**
 * The customer's ride parts, each made once, in an order where every part is made after the
 * parts it talks to, and handed only what it uses.
 */
export function rideParts(deps: AppStateDeps, host: RideHost) {
  const { changed, alive, call } = host;
  const { store, api, dialogs, clock, settings, geocoder, directions } = deps;
  const { carPin, locationPin } = deps.icons;

  const map = new RideMap({ directions, pin: locationPin, changed });
  const draft = new BookingDraft({ clock, geocoder, changed });
  const approach = new ApproachRoute({ directions, clock, changed });
  const connection = new StoreConnection(store, changed);
  const here = new OwnLocation({ location: deps.location, geocoder, settings, changed });
  const options = new CustomerOptions({ api, dialogs, alive, changed });
  const busy = new BusyAction(changed);
  const ratingSheet = new RatingSheet({
    dialogs,
    send: (requestId, rating, comment) => rateRide({ api, dialogs }, requestId, rating, comment),
    busy,
    changed,
  });
  const request = new RideRequestLifecycle(
    { store, api, dialogs, clock, stampRequests: deps.stampRequests },
    { options, here, changed },
  );
  const panels = new RidePanels({ draft, map, request, ratingSheet, changed });
  const lines = new RideLines({ map, approach, panels });
  const fare = new RideFare({ fares: deps.fares ?? null, request, map, draft, alive, changed });
  const route = new BookingRoute({ draft, map, here, alive, changed });
  const onRoute = new TaxiOnRoute({ draft, map, route, approach, panels, changed });
  const driver = new AssignedDriver({
    store,
    api,
    clock,
    markers: map.markers,
    camera: map,
    carPin,
    taxiGlide: deps.taxiGlide === true,
    changed,
    moved: (at) => onRoute.moved(at),
  });
  const taxis = new TaxiMarkers({ store, markers: map.markers, carPin, changed });
  const payment = deps.paymentChoice ? new PaymentChoice({ settings, changed }) : null;
  const pickup = deps.pickupCode ? new PickupCode({ store, changed }) : null;
  const booking = new BookingSteps({
    deps: { api, dialogs, settings, typedPickup: deps.typedPickup },
    panels,
    busy,
    draft,
    map,
    here,
    route,
    request,
    options,
    fare,
    pickup,
    payment,
    alive,
    changed,
  });
  const reactions = new RideStatusReactions({
    deps: { dialogs, openReceipt: deps.openReceipt },
    panels,
    draft,
    map,
    route,
    request,
    driver,
    onRoute,
    taxis,
    approach,
    ratingSheet,
    pickup,
    alive,
    changed,
  });
  request.reactWith(reactions);
  const rideCall = new RideCall({ call, request, driver });
  const pushListener = new RidePushListener(
    { push: deps.push, clock, sounds: deps.sounds, topic: deps.pushTopic },
    {
      rideEvent: (data) => reactions.rideEvent(data),
      incomingCall: (data) => rideCall.invited(data),
      tokenReceived: (token) => void storePushToken(settings, token, () => deps.sendDeviceInfo()),
    },
  );
  const shortcuts = new PlaceShortcuts({ saved: deps.savedPlaces ?? null, options });
  const home = new RideHome({ settings, store, here, options, request, alive });

  return {
    parts: {
      panels,
      busy,
      draft,
      map,
      lines,
      here,
      connection,
      options,
      request,
      reactions,
      driver,
      onRoute,
      taxis,
      approach,
      route,
      booking,
      fare,
      ratingSheet,
      payment,
      pickup,
      rideCall,
      shortcuts,
      home,
      tripShare: deps.tripShare ?? null,
      savedPlaces: deps.savedPlaces ?? null,
    },
    /** What runs from the start, without waiting for any of it. */
    start(): void {
      void payment?.restore();
      void saveDeviceToken(settings, deps.push);
      pushListener.attach();
      here.start();
      taxis.start();
      fare.load();
    },
    /** Everything that holds a subscription, a timer or a listener, let go in this order. */
    disposables: [
      request,
      draft,
      map,
      driver,
      deps.tripShare,
      deps.savedPlaces,
      taxis,
      here,
      pushListener,
      connection,
    ],
  };
}

export type RideParts = ReturnType<typeof rideParts>['parts'];
