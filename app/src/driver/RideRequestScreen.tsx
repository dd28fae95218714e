/*
 * Shows an incoming ride offer with the customer, the pickup, the fare and the destination, and
 * passes the driver's answer to the model. The ride's data is read from the model on each render,
 * so details that arrive late simply appear. Local state covers just the answer in progress and
 * the sheet with the destination map. The screen does not close itself: it goes when its parent
 * finds that the model no longer holds an offer. The customer's picture is exported too, for use
 * on the driver's own card.
 */
import { IonModal } from '@ionic/react';
import { useState } from 'react';
import { textOf } from '../backend/json';
import type { LatLng } from '../documents/latLng';
import { PAYMENT_CAPTIONS } from '../documents/payment';
import { config } from '../shell/config';
import { backendPicture } from '../ui/backendPicture';
import { fareText } from '../ui/fareText';
import type { AppStateProviderDriver } from './AppStateProviderDriver';
import { DriverIcon } from './driverIcons';
import { MapScreen } from './MapScreen';
import { OfferTimeLeft } from './offer/OfferTimeLeft';
import { StarsWidget, figure, starCount } from './stars';
import { useCaption } from '../shell/localization/caption';
import { SHEET_HANDLE, nameSheet } from '../ui/sheetHandle';
import { DRIVER, pickupAway } from './captions';

/** The customer's picture: their avatar, or a person on a grey disc. */
export function CustomerAvatar(props: { avatar: string; size: number; testId?: string }) {
  // Set when the picture fails to load, which swaps the broken image for the same disc an empty
  // avatar gets.
  const [broken, setBroken] = useState(false);
  if (!props.avatar || broken) {
    // The icon takes 70 percent of the disc, rounded to whole pixels: 63 for the offer's 90, and
    // 31 for the 44 of the driver's card.
    return (
      <span
        className="driver-avatar driver-avatar--empty"
        style={{ width: props.size, height: props.size }}
        data-testid={props.testId}
      >
        <DriverIcon name="person" size={Math.round(props.size * 0.7)} color="#fff" />
      </span>
    );
  }
  // The `alt` is empty on purpose, as the name stands beside the picture as text and would
  // otherwise be read twice.
  return (
    <img
      className="driver-avatar"
      src={backendPicture(config.backendUrl, props.avatar)}
      alt=""
      width={props.size}
      height={props.size}
      onError={() => setBroken(true)}
      data-testid={props.testId}
    />
  );
}

/** The offer: who asks, where to, and the two answers. */
export function RideRequestScreen(props: { model: AppStateProviderDriver }) {
  const { model } = props;
  // Doubles as the sheet's open flag: null means closed, so a null from `showOfferDestination()`
  // opens nothing. Passing it to `MapScreen` as a fixed target also turns off the ride's camera
  // fit and the locate button there.
  const [destination, setDestination] = useState<LatLng | null>(null);
  // True only between the sheet's arrival and its dismissal. The map is mounted in that span
  // alone, when its container has its final size.
  const [sheetReady, setSheetReady] = useState(false);
  const say = useCaption();
  const sheetLabel = say(DRIVER.destinationMap);
  // Locks both answers while an acceptance is under way, so the offer can't be accepted twice or
  // declined halfway. `canAnswer` is the model's own condition and holds back the accept button
  // only.
  const [accepting, setAccepting] = useState(false);
  // Undefined while the customer is not loaded. The optional chaining and the fallbacks 5 and 1
  // below let the screen render all the same.
  const customer = model.customer.userInfos[0];
  const rating = figure(customer?.rating, 5);
  // The fallback of 1 is for a missing count. A real "0" stays 0, and the stars then stay dark.
  const votes = figure(customer?.votes, 1);
  const ride = model.ride.rideRequestModel;

  const accept = async () => {
    setAccepting(true);
    try {
      await model.offer.accept();
    } finally {
      // Runs after a failure too, so the buttons come back and the driver can answer again.
      setAccepting(false);
    }
  };

  // The fare is tested against null, so a fare of 0 would still be shown, while the other optional
  // rows are left out when their text is empty. A fare of 150 reads "150₺".
  return (
    <div className="ride-request" data-testid="ride-request">
      <h1 className="ride-request__title">{say(DRIVER.newRequest)}</h1>
      <OfferTimeLeft countdown={model.ride.offerCountdown} />
      <div className="ride-request__column">
        <CustomerAvatar avatar={textOf(customer?.avatar)} size={90} testId="ride-request-avatar" />
        <div className="ride-request__name" data-testid="ride-request-name">
          {textOf(customer?.full_name)}
        </div>
        <StarsWidget count={starCount(rating, votes)} />
        <div className="ride-request__tile">
          <div className="ride-request__tile-text">
            {model.pickup.text ? (
              <span data-testid="ride-request-pickup-address">
                <strong>{say(DRIVER.pickupAt)}</strong> {model.pickup.text}
              </span>
            ) : null}
            {model.offer.pickupDistanceText ? (
              <span data-testid="ride-request-pickup">
                {say(pickupAway(model.offer.pickupDistanceText))}
              </span>
            ) : null}
            {model.ride.fare !== null ? (
              <span className="ride-request__fare" data-testid="ride-request-fare">
                {say(DRIVER.fare)}
                {fareText(model.ride.fare)}
              </span>
            ) : null}
            <strong>{say(DRIVER.destination)}</strong>
            <span data-testid="ride-request-destination">
              {ride?.destinationModel.address ?? ''}
            </span>
            {ride?.distance.text ? <span>{ride.distance.text}</span> : null}
            {ride?.duration.text ? (
              <span data-testid="ride-request-duration">{ride.duration.text}</span>
            ) : null}
            {ride?.note ? (
              <span data-testid="ride-request-note">
                {say(DRIVER.customerNote)}
                {ride.note}
              </span>
            ) : null}
            {ride?.payment ? (
              <span data-testid="ride-request-payment">
                {say(DRIVER.payment)}
                {say(PAYMENT_CAPTIONS[ride.payment])}
              </span>
            ) : null}
          </div>
          <button
            type="button"
            className="ride-request__map-button"
            aria-label={say(DRIVER.showDestination)}
            data-testid="ride-request-show-destination"
            onClick={() => setDestination(model.offer.showOfferDestination())}
          >
            <DriverIcon name="map" color="#fff" />
          </button>
        </div>
        <div className="ride-request__answers">
          <button
            type="button"
            className="ride-request__answer ride-request__answer--accept"
            data-testid="ride-request-accept"
            disabled={!model.offer.canAnswer || accepting}
            onClick={() => void accept()}
          >
            {say(DRIVER.accept)}
          </button>
          <button
            type="button"
            className="ride-request__answer ride-request__answer--reject"
            data-testid="ride-request-reject"
            disabled={accepting}
            onClick={() => model.offer.reject()}
          >
            {say(DRIVER.decline)}
          </button>
        </div>
      </div>
      <IonModal
        isOpen={destination !== null}
        className="ride-request__sheet"
        aria-label={sheetLabel}
        onWillPresent={(event) => nameSheet(event.target, sheetLabel, say(SHEET_HANDLE))}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        onDidPresent={() => {
          // Mounts the map now that the sheet has stopped moving.
          setSheetReady(true);
          // The map measured itself while the sheet slid in; let it measure again.
          window.dispatchEvent(new Event('resize'));
        }}
        onDidDismiss={() => {
          // Dropping the sheet to breakpoint 0 closes it without going through this component, so
          // both values are cleared here. If `destination` stayed set, `isOpen` would still be
          // true and the map button could not open the sheet again for the same place.
          setSheetReady(false);
          setDestination(null);
        }}
      >
        <div className="ride-request__sheet-body" data-testid="ride-request-sheet">
          {sheetReady && destination ? (
            <MapScreen model={model} target={destination} zoom={13} testId="ride-request-map" />
          ) : null}
        </div>
      </IonModal>
    </div>
  );
}
