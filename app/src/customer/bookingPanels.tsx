/*
 * Draws the three booking panels, for destination, pickup and payment, from the state of the
 * `AppStateProvider` they are given. The components keep no state of their own: a tap calls the
 * booking steps, the draft or a callback from the parent, and the result shows at the next render.
 * Nothing here subscribes to the model, so the parent has to render again after a change. The busy
 * mark is shared by the confirm and call buttons, so work started from one panel also holds the
 * other's button.
 */
import { PAYMENT_METHODS } from '@selvano/ride-protocol';
import { PAYMENT_CAPTIONS } from '../documents/payment';
import type { PaymentChoice } from './payment/PaymentChoice';
import type { JsonObject } from '../backend/json';
import { TravelListView, type ListItem } from '../ui/lists';
import type { AppStateProvider } from './AppStateProvider';
import { RideIcon } from './icons';
import { Show } from './Show';
import { fareText } from './fare/fare';
import { RIDER } from './captions';
import { useCaption } from '../shell/localization/caption';

/** The wave bars of the search: five black bars, one cycle per 1200 ms. */
export function WaveBars(props: { label?: string }) {
  const say = useCaption();
  // The negative delays start the bars partway through their cycle, so they are out of step from
  // the first frame: bar 0 gets -1200 ms, bar 4 gets -1200 + 4 * 110 = -760 ms. Positive delays
  // would leave them standing still at first. Without a value, the progressbar role announces work
  // of unknown length.
  return (
    <span
      className="c-wave-bars"
      role="progressbar"
      aria-label={props.label ?? say(RIDER.searching)}
    >
      {[0, 1, 2, 3, 4].map((index) => (
        <span key={index} style={{ animationDelay: `${-1200 + index * 110}ms` }} />
      ))}
    </span>
  );
}

/** A pill-shaped field that opens the place search when tapped. */
function PlaceField(props: { text: string; hint: string; testId: string; onOpen: () => void }) {
  // Empty text counts as nothing chosen: the hint then fills the field in its own style and is the
  // whole accessible name. With the text "Otogar", the name becomes the hint, a colon and
  // "Otogar".
  return (
    <button
      type="button"
      className="c-place-field"
      data-testid={props.testId}
      // A chosen place is read after what the field is for.
      aria-label={props.text ? `${props.hint}: ${props.text}` : props.hint}
      onClick={props.onOpen}
    >
      <RideIcon name="pin" size={22} color="currentColor" />
      <span className={props.text ? 'c-place-field__text' : 'c-place-field__hint'}>
        {props.text || props.hint}
      </span>
    </button>
  );
}

/**
 * The button holds only an icon, so the caption in `aria-label` is its name for a screen reader.
 * Where it leads is up to the panel using it.
 */
function BackButton(props: { onPress: () => void; testId: string }) {
  const say = useCaption();
  return (
    <button
      type="button"
      className="c-panel-back"
      aria-label={say(RIDER.back)}
      data-testid={props.testId}
      onClick={props.onPress}
    >
      <RideIcon name="back" size={26} color="var(--brand)" />
    </button>
  );
}

/**
 * The place search and past trips are handed to the parent, while booking to the customer's own
 * position goes straight to the model. That button stays enabled without a position fix, because
 * `bookToOwnPosition` answers the tap with a toast.
 */
export function DestinationSelectionWidget(props: {
  model: AppStateProvider;
  onSearch: () => void;
  onPastTrip: (entry: JsonObject) => void;
}) {
  const { model } = props;
  const say = useCaption();
  // The casts on the past trips check nothing at run time. An entry may lack usable coordinates,
  // which `pastTripDestination` answers with null.
  return (
    <div className="c-panel" data-testid="destination-panel">
      <PlaceField
        text={model.destinationController}
        hint={say(RIDER.whereTo)}
        testId="destination-field"
        onOpen={props.onSearch}
      />
      <button
        type="button"
        className="c-panel-button c-panel-button--primary"
        data-testid="call-to-my-position"
        onClick={() => model.booking.bookToOwnPosition()}
      >
        {say(RIDER.taxiToMyPosition)}
      </button>
      <div className="c-past-trips" data-testid="past-trips">
        <TravelListView
          itemCount={model.travelList.length}
          items={model.travelList as ListItem[]}
          onTap={(item) => props.onPastTrip(item as JsonObject)}
        />
      </div>
    </div>
  );
}

export function PickupSelectionWidget(props: { model: AppStateProvider; onSearch: () => void }) {
  const { model } = props;
  // Work of any kind disables confirming, but the wave bars and `aria-busy` belong to the route
  // lookup alone. While a "request" is running, the button is disabled and still shows its
  // caption.
  const busy = model.busy.any;
  const say = useCaption();
  // `pickupText` is either a plain address or a notice in both languages, and `say` turns both
  // into a string. Only the busy mark disables confirming, so a pickup whose address is still
  // loading can be confirmed.
  return (
    <div className="c-panel" data-testid="pickup-panel">
      <div className="c-panel-row">
        <BackButton
          testId="pickup-back"
          onPress={() => model.changeWidgetShowed(Show.DESTINATION_SELECTION)}
        />
        <p className="c-panel-instruction">{say(RIDER.movePin)}</p>
      </div>
      <hr className="c-panel-divider" />
      <PlaceField
        text={say(model.draft.pickupText)}
        hint={say(RIDER.pickup)}
        testId="pickup-field"
        onOpen={props.onSearch}
      />
      <button
        type="button"
        className="c-panel-button c-panel-button--dark"
        data-testid="confirm-pickup"
        disabled={busy}
        aria-busy={model.busy.current === 'route'}
        onClick={() => void model.booking.confirmPickup()}
      >
        {model.busy.current === 'route' ? (
          <WaveBars label={say(RIDER.routing)} />
        ) : (
          say(RIDER.confirmPickup)
        )}
      </button>
    </div>
  );
}

/**
 * Shows the last choices before a request is sent, and stays up during the search, when the call
 * button gives way to a tile that reopens the search dialog. Going back returns to the pickup
 * panel and, unlike the call button, is not held by the busy mark.
 */
export function PaymentMethodSelectionWidget(props: { model: AppStateProvider }) {
  const { model } = props;
  const say = useCaption();
  // `priceStatus` decides whether the price paragraph appears; with `ridePrice` null it holds the
  // question without an amount. The two empty outlines stand in only when there is no `payment`
  // object. The note's textarea is controlled, so typed text stays only because `setNote` reports
  // the change and the panel renders again. The call button is also disabled while a request is
  // active, matching `callTaxi`, which refuses a plain call then.
  return (
    // Takes focus back from the search dialog: "Taksici Çağır" may still be disabled then.
    <div className="c-panel" data-testid="payment-panel" tabIndex={-1}>
      <div className="c-panel-row">
        <BackButton
          testId="payment-back"
          onPress={() => model.changeWidgetShowed(Show.PICKUP_SELECTION)}
        />
        <span className="c-panel-destination" data-testid="payment-destination">
          {model.requestedDestination ?? ''}
        </span>
      </div>
      {model.priceStatus && (
        <p className="c-panel-price">
          {`${say(RIDER.howToPay)}\n`}
          {model.ridePrice !== null && (
            <span data-testid="ride-price">{fareText(model.ridePrice)}</span>
          )}
        </p>
      )}
      {model.payment ? (
        <PaymentChoices choice={model.payment} />
      ) : (
        model.priceStatus && (
          <div className="c-payment-choices">
            <span className="c-payment-choice c-payment-choice--outline" />
            <span className="c-payment-choice c-payment-choice--filled" />
          </div>
        )
      )}
      <button
        type="button"
        className="c-panel-button c-panel-button--dark c-panel-button--small"
        data-testid="note-toggle"
        aria-expanded={model.noteOpen}
        onClick={() => model.notekleChange()}
      >
        {say(RIDER.addNote)}
      </button>
      {model.noteOpen && (
        <label className="c-note-field">
          {/* Out of sight once typed over, still the field's name. */}
          <span
            className={`c-note-field__label${model.noteController === '' ? '' : ' visually-hidden'}`}
          >
            {say(RIDER.yourNote)}
          </span>
          <textarea
            data-testid="note-input"
            rows={8}
            value={model.noteController}
            onChange={(event) => model.draft.setNote(event.target.value)}
          />
        </label>
      )}
      {model.lookingForDriver ? (
        <button
          type="button"
          className="c-panel-searching c-panel-sticky"
          data-testid="searching-tile"
          aria-label={say(RIDER.searching)}
          onClick={() => model.request.showDialog()}
        >
          <WaveBars />
        </button>
      ) : (
        <button
          type="button"
          className="c-panel-button c-panel-button--primary c-panel-sticky"
          data-testid="call-taxi"
          disabled={model.busy.any || model.request.active}
          onClick={() => void model.booking.callTaxi()}
        >
          {say(RIDER.callTaxi)}
        </button>
      )}
    </div>
  );
}

/**
 * Draws one radio button per entry of `PAYMENT_METHODS`, in that order, so a new method also needs
 * its caption in `PAYMENT_CAPTIONS`. The filled style and `aria-checked` both come from
 * `choice.method`, which keeps what is seen and what is announced in step. `send` reads that same
 * field when it creates the request.
 */
function PaymentChoices(props: { choice: PaymentChoice }) {
  const { choice } = props;
  const say = useCaption();
  return (
    <div
      className="c-payment-choices"
      role="radiogroup"
      aria-label={say({ tr: 'Ödeme yöntemi', en: 'Way of paying' })}
    >
      {PAYMENT_METHODS.map((method) => (
        <button
          key={method}
          type="button"
          role="radio"
          aria-checked={choice.method === method}
          className={`c-payment-choice c-payment-choice--${choice.method === method ? 'filled' : 'outline'}`}
          data-testid={`payment-${method}`}
          onClick={() => choice.choose(method)}
        >
          {say(PAYMENT_CAPTIONS[method])}
        </button>
      ))}
    </div>
  );
}
