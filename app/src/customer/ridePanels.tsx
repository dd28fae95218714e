import { durationCaption } from '../maps/durationWords';
import { useRef } from 'react';
import { textOf } from '../backend/json';
import { config } from '../shell/config';
import { backendPicture } from '../ui/backendPicture';
import type { AppStateProvider, DriverEntry } from './AppStateProvider';
import { RideIcon } from './icons';
import { StarControl } from './StarControl';
import { fareText } from './fare/fare';
import { WeakConnectionNote } from './freshness/WeakConnectionNote';
import { ShareRideButton } from './share/ShareRideButton';
import { RatingComment, RatingTitle } from './receipt/RatingExtras';
import { PickupCodeNote } from './pickup/PickupCodeNote';
import { RideSafety } from './safety/RideSafety';
import { RIDER } from './captions';
import { useCaption } from '../shell/localization/caption';
import { useDialogFocus } from '../shell/dialogs/dialogFocus';

function Avatar(props: { entry: DriverEntry }) {
  const { avatar } = props.entry;
  return (
    <span className="c-driver-avatar" data-testid="driver-avatar">
      {avatar ? (
        <img src={backendPicture(config.backendUrl, avatar)} alt="" />
      ) : (
        <RideIcon name="person" size={25} color="#555" />
      )}
    </span>
  );
}

const ONE_DECIMAL = { minimumFractionDigits: 1, maximumFractionDigits: 1 };

/** "4,7" in Turkish, "4.7" in English. */
const ratingText = (stars: number) => ({
  tr: stars.toLocaleString('tr-TR', ONE_DECIMAL),
  en: stars.toLocaleString('en-GB', ONE_DECIMAL),
});

/** A line's height while its text is on its way. */
const WAITING = '\u00a0';

/**
 * Who is coming: picture, name, car and stars; the caller adds a plate and a trailing control.
 * Before the driver's entry arrives the tile keeps every line's place, so filling it in does
 * not move the panel.
 */
function DriverTile(props: {
  entry: DriverEntry | null;
  plate?: boolean;
  trailing?: React.ReactNode;
}) {
  const { entry } = props;
  const say = useCaption();
  if (!entry) {
    return (
      <div className="c-driver-tile c-driver-tile--waiting" data-testid="driver-tile-waiting">
        <span className="c-driver-avatar" aria-hidden="true">
          <RideIcon name="person" size={25} color="#555" />
        </span>
        <div className="c-driver-tile__texts" aria-hidden="true">
          <span className="c-driver-tile__name">{WAITING}</span>
          <span className="c-driver-tile__car">{WAITING}</span>
          <span className="c-driver-tile__rating">{WAITING}</span>
          {props.plate && (
            <button
              type="button"
              className="c-driver-tile__plate c-driver-tile__plate--waiting"
              disabled
              tabIndex={-1}
            >
              {WAITING}
            </button>
          )}
        </div>
        {props.trailing}
      </div>
    );
  }
  return (
    <div className="c-driver-tile" data-testid="driver-tile">
      <Avatar entry={entry} />
      <div className="c-driver-tile__texts">
        <span className="c-driver-tile__name" data-testid="driver-name">
          {entry.full_name}
        </span>
        <span className="c-driver-tile__car">{entry.car_brand}</span>
        {entry.rating !== null ? (
          <span
            className="c-driver-tile__rating"
            data-testid="driver-rating"
            role="img"
            aria-label={say({
              tr: `Puan ${ratingText(entry.rating).tr} / 5`,
              en: `Rated ${ratingText(entry.rating).en} out of 5`,
            })}
          >
            ★ {say(ratingText(entry.rating))}
          </span>
        ) : (
          // Not rated yet: the line stays, so tiles of every driver stand alike.
          <span className="c-driver-tile__rating" aria-hidden="true">
            {WAITING}
          </span>
        )}
        {props.plate && (
          <button
            type="button"
            className="c-driver-tile__plate"
            disabled
            data-testid="driver-plate"
          >
            {entry.car_plate}
          </button>
        )}
      </div>
      {props.trailing}
    </div>
  );
}

function TripDetails(props: { model: AppStateProvider }) {
  const { model } = props;
  const request = model.rideRequestModel;
  const address = request ? textOf(request.destination.address) : 'destination';
  const say = useCaption();
  return (
    <>
      <h2 className="c-panel-heading">{say(RIDER.tripDetails)}</h2>
      <div className="c-destination-row">
        <span className="c-destination-row__line" aria-hidden="true">
          <RideIcon name="pin" size={16} color="#9E9E9E" />
          <span className="c-destination-row__bar" />
          <RideIcon name="flag" size={16} color="currentColor" />
        </span>
        <span className="c-destination-row__texts">
          <strong>{say(RIDER.destination)}</strong>
          <span className="c-destination-row__address" data-testid="ride-destination">
            {address}
          </span>
        </span>
      </div>
      <hr className="c-panel-divider" />
      <p className="c-note-row" data-testid="ride-note">
        <strong>{say(RIDER.note)}</strong>
        {request?.note ?? ''}
      </p>
      <hr className="c-panel-divider" />
      {model.priceStatus && model.ridePrice !== null && (
        <p className="c-price-row" data-testid="trip-price">
          <span>{say(RIDER.fare)}</span>
          <span>{fareText(model.ridePrice)}</span>
        </p>
      )}
    </>
  );
}

export function DriverFoundWidget(props: { model: AppStateProvider }) {
  const { model } = props;
  const entry = model.driver.entry;
  const say = useCaption();
  return (
    <div className="c-panel c-panel--ride" data-testid="driver-found-panel">
      <p className="c-ride-eta" data-testid="ride-eta">
        {say(RIDER.rideStartsIn)}
        {say(durationCaption(model.approach.arrivalText))}
      </p>
      <WeakConnectionNote model={model} />
      <PickupCodeNote model={model} />
      <hr className="c-panel-divider" />
      <DriverTile
        entry={entry}
        plate
        trailing={
          <button
            type="button"
            className="c-call-button"
            aria-label={say(RIDER.callDriver)}
            data-testid="call-driver"
            disabled={!model.rideRequestModel || !entry}
            onClick={() => model.rideCall.callDriver()}
          >
            <RideIcon name="phone" size={22} color="#2E7D32" />
          </button>
        }
      />
      <div className="c-ride-actions">
        <ShareRideButton model={model} />
        <RideSafety model={model} />
      </div>
      <hr className="c-panel-divider" />
      <TripDetails model={model} />
      <button
        type="button"
        className="c-panel-button c-panel-button--danger"
        data-testid="cancel-ride"
        onClick={() => void model.request.confirmCancel()}
      >
        {say(RIDER.cancelRide)}
      </button>
    </div>
  );
}

export function TripWidget(props: { model: AppStateProvider }) {
  const { model } = props;
  const say = useCaption();
  return (
    <div className="c-panel c-panel--ride" data-testid="trip-panel">
      <p className="c-trip-title">{say(RIDER.onTheWay)}</p>
      <WeakConnectionNote model={model} />
      <hr className="c-panel-divider" />
      <DriverTile
        entry={model.driver.entry}
        trailing={
          <span className="c-trip-info" aria-hidden="true">
            <RideIcon name="info" size={22} color="#fff" />
          </span>
        }
      />
      <div className="c-ride-actions">
        <ShareRideButton model={model} />
        <RideSafety model={model} />
      </div>
      <hr className="c-panel-divider" />
      <TripDetails model={model} />
    </div>
  );
}

/** Stars and "Gönder" for the ride the sheet was opened for. */
export function RatingContent(props: { model: AppStateProvider }) {
  const { model } = props;
  const say = useCaption();
  const box = useRef<HTMLDivElement>(null);
  // It opens beside the destination panel: focus goes to the stars, Tab stays on the sheet,
  // Escape closes it as dragging it away does, and the panel's field has focus after it.
  useDialogFocus(
    box,
    '[data-testid="star-1"]',
    () => model.ratingSheet.close(),
    '[data-testid="destination-field"]',
  );
  return (
    <div className="c-rating-sheet" data-testid="rating-sheet" ref={box}>
      {config.extras.tripHistory ? <RatingTitle /> : null}
      <DriverTile
        entry={model.ratingSheet.target?.driver ?? null}
        plate
        trailing={<span className="c-call-button c-call-button--empty" />}
      />
      <StarControl value={model.rating} onChange={(value) => model.setRating(value)} />
      {config.extras.tripHistory ? (
        <RatingComment
          value={model.ratingSheet.comment}
          onChange={(text) => model.ratingSheet.setComment(text)}
        />
      ) : null}
      <button
        type="button"
        className="c-rating-send"
        data-testid="rating-send"
        disabled={model.rating === null || model.busy.current === 'rating'}
        onClick={() => void model.ratingSheet.send()}
      >
        {say(RIDER.send)}
      </button>
    </div>
  );
}
