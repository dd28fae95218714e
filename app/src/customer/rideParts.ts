import type { JsonObject } from '../backend/json';
import { ApproachRoute } from './approach/ApproachRoute';
import { BookingDraft } from './booking/BookingDraft';
import { BookingSteps, type BookingHost } from './booking/BookingSteps';
import { StoreConnection } from './freshness/StoreConnection';
import { OwnLocation } from './location/OwnLocation';
import { RideMap } from './map/RideMap';
import { CustomerOptions } from './options/CustomerOptions';
import { PaymentChoice } from './payment/PaymentChoice';
import { PickupCode } from './pickup/PickupCode';
import { RidePushListener, type RidePushHost } from './push/RidePushListener';
import { RatingSheet } from './rating/RatingSheet';
import { RideRequestLifecycle } from './request/RideRequestLifecycle';
import { RideStatusReactions, type ReactionHost } from './request/RideStatusReactions';
import type { AppStateDeps } from './rideDeps';
import { BookingRoute } from './route/BookingRoute';
import { AssignedDriver } from './taxis/AssignedDriver';
import { TaxiMarkers } from './taxis/TaxiMarkers';

/** What the ride's parts ask of the model that holds them. */
type RideHost = BookingHost &
  ReactionHost &
  RidePushHost & {
    /** Sends a ride's stars; null when the backend did not take them. */
    readonly rate: (
      requestId: string,
      rating: string,
      comment: string,
    ) => Promise<JsonObject | null>;
  };

/** The customer's ride parts, each made once and wired to the others and to the host. */
export function rideParts(deps: AppStateDeps, host: RideHost) {
  const { changed, alive } = host;
  const map = new RideMap(deps.directions, deps.icons.locationPin);
  const { markers } = map;
  const carPin = deps.icons.carPin;
  const draft = new BookingDraft({ ...deps, changed });
  const approach = new ApproachRoute({ ...deps, changed });
  const connection = new StoreConnection(deps.store, changed);
  const here = new OwnLocation({ ...deps, changed });
  const options = new CustomerOptions({ ...deps, alive, changed });
  const request: RideRequestLifecycle = new RideRequestLifecycle(deps, {
    changed,
    statusSeen: (seen, still) => reactions.statusSeen(seen, still),
    endRide: () => reactions.finishRide(),
    preselectedDriver: () => options.selectedDriver,
    cameraTarget: () => here.center,
  });
  const driver = new AssignedDriver({
    ...deps,
    markers,
    carPin,
    taxiGlide: deps.taxiGlide === true,
    changed,
    moved: (at) => reactions.taxiMoved(at),
  });
  const taxis = new TaxiMarkers({ ...deps, markers, carPin, changed });
  const payment = deps.paymentChoice ? new PaymentChoice({ ...deps, changed }) : null;
  const pickup = deps.pickupCode ? new PickupCode({ ...deps, changed }) : null;
  const ratingSheet = new RatingSheet({ ...deps, send: host.rate });
  const route = new BookingRoute({ draft, map, here, alive, changed });
  const booking = new BookingSteps(
    { deps, draft, map, here, route, request, options, ratingSheet, pickup, payment },
    host,
  );
  const reactions: RideStatusReactions = new RideStatusReactions(
    { deps, draft, map, route, request, driver, taxis, approach, ratingSheet, pickup },
    host,
  );
  const pushListener = new RidePushListener({ ...deps, topic: deps.pushTopic }, host);
  return {
    map,
    draft,
    approach,
    connection,
    here,
    options,
    request,
    driver,
    taxis,
    payment,
    pickup,
    ratingSheet,
    route,
    booking,
    reactions,
    pushListener,
  };
}

export type RideParts = ReturnType<typeof rideParts>;
