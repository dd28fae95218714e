/*
 * Builds the driver's home page and chooses what fills it: an incoming offer, an open call, or the
 * map with the layers of the current ride. The page creates one model, starts it and disposes of
 * it when it unmounts. `DriverHome` subscribes to that model and hands it down, so a change in any
 * part redraws the tree, while clicks go straight back to the model's parts. Within the layout the
 * panel value decides the layers: null means no ride, `Show.RIDER` the way to the customer, and
 * `Show.TRIP` the trip itself.
 */
import '../ui/ionicSetup';
import { useEffect, useState } from 'react';
import { LazyCallScreen } from '../calls/LazyCallScreen';
import { DriverProviderContext } from '../documents/user/accountContexts';
import { SideMenuButton } from '../info/sideMenu/SideMenuButton';
import { config } from '../shell/config';
import { useBackKeyBlocked } from '../shell/navigation/Navigator';
import { useModel } from '../shell/useModel';
import { Show, type AppStateProviderDriver } from './AppStateProviderDriver';
import { createDriverState } from './createDriverState';
import { DriverIcon } from './driverIcons';
import { MapScreen } from './MapScreen';
import { PickupCodePrompt } from './pickup/PickupCodePrompt';
import { SafetyButton } from '../ui/safety/SafetySheet';
import { quickMessages } from './quickMessages';
import { CustomerAvatar, RideRequestScreen } from './RideRequestScreen';
import { RiderWidget } from './RiderWidget';
import { StarsWidget, figure, starCount } from './stars';
import { useSignedInUser } from '../account/signedInUser';
import { useCaption } from '../shell/localization/caption';
import { DRIVER } from './captions';
import { durationCaption } from '../maps/durationWords';
import './driver.css';
import './ridePanels.css';

function useDriverCard(): { name: string; avatar: string } {
  // The summary follows a profile save made while this page stays open below the profile.
  const user = useSignedInUser();
  return { name: user.name, avatar: user.avatar };
}

/** The availability switch: a real toggle with its state spoken and shown. */
function AvailabilitySwitch(props: { model: AppStateProviderDriver }) {
  // The switch keeps no state of its own. It shows whatever `driverStatus` says after each
  // notification, so when the backend refuses a change and the model goes back, the button follows
  // without further code here.
  const { model } = props;
  const say = useCaption();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={model.availability.driverStatus}
      aria-label={say(DRIVER.availability)}
      aria-busy={model.availability.busy}
      className={`driver-switch${model.availability.driverStatus ? ' driver-switch--on' : ''}`}
      data-testid="driver-availability"
      onClick={() => void model.availability.toggleSwitch()}
    >
      <span className="driver-switch__label">
        {say(model.availability.driverStatus ? DRIVER.available : DRIVER.busy)}
      </span>
      <span className="driver-switch__track">
        <span className="driver-switch__thumb" />
      </span>
    </button>
  );
}

/**
 * Both strings arrive already translated, so the banner needs no caption lookup and serves the
 * meeting and the trip alike.
 */
function Banner(props: { text: string; duration: string; testId: string }) {
  return (
    <div className="driver-banner" data-testid={props.testId}>
      {props.text}
      <span className="driver-banner__duration">{props.duration}</span>
    </div>
  );
}

function NavigationMenu(props: { model: AppStateProviderDriver; trip: boolean }) {
  // The menu keeps its place in the layout from meeting to trip, so React keeps this state too: a
  // menu left open stays open when the trip starts, and only its caption changes.
  const [open, setOpen] = useState(false);
  const say = useCaption();
  // `trip` chooses the words and the `data-value` only. `navigation.open()` takes no argument, so
  // the model itself decides where the directions lead.
  const caption = say(props.trip ? DRIVER.directionsToDestination : DRIVER.directionsToPickup);
  return (
    <div className="driver-nav">
      <button
        type="button"
        className="driver-square-button"
        aria-label={say(DRIVER.directions)}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="driver-nav-menu"
        onClick={() => setOpen(!open)}
      >
        <DriverIcon name="location" color="#fff" />
      </button>
      {open ? (
        <div className="driver-nav__menu" role="menu">
          <button
            type="button"
            role="menuitem"
            data-value={props.trip ? 'hedef' : 'alim'}
            data-testid="driver-nav-link"
            onClick={() => {
              // Closes the menu first and does not wait for the navigation to open, so the menu
              // never hangs on a slow answer.
              setOpen(false);
              void props.model.navigation.open();
            }}
          >
            {caption}
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Whether the panel is open is kept in `model.ride`, not here, so it outlasts an unmount of the
 * layout by a call. Each text is also its button's React key, so `quickMessages` must not return
 * the same text twice.
 */
function QuickMessages(props: { model: AppStateProviderDriver }) {
  const { model } = props;
  const say = useCaption();
  return (
    <div className="driver-quick">
      <button
        type="button"
        className="driver-square-button"
        aria-label={say(DRIVER.messageCustomer)}
        aria-expanded={model.ride.showNotificationsButton}
        data-testid="driver-quick-toggle"
        onClick={() => model.ride.toggleQuickMessages()}
      >
        <DriverIcon name="bell" color="#fff" />
      </button>
      {model.ride.showNotificationsButton ? (
        <div className="driver-quick__panel" data-testid="driver-quick-panel">
          <div className="driver-quick__heading">{say(DRIVER.messageHeading)}</div>
          {/* Sent to the customer as written, so they stay Turkish and are read as Turkish. */}
          <div className="driver-quick__chips" lang="tr">
            {quickMessages(model.route.routeDuration).map((text) => (
              <button
                type="button"
                key={text}
                className="driver-chip"
                data-testid="driver-quick-chip"
                onClick={() => void model.quickMessages.confirmAndSend(text)}
              >
                {text}
              </button>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The driver's own stars are worked out with the vote count fixed at 1, so the rating alone
 * decides them, with 5 standing in for a missing one. The offer passes the customer's real votes
 * instead, where "0" lights no stars.
 */
function DriverCard(props: { model: AppStateProviderDriver; name: string; avatar: string }) {
  return (
    <div className="driver-card" data-testid="driver-card">
      <CustomerAvatar avatar={props.avatar} size={44} />
      <div className="driver-card__text">
        <strong className="driver-card__name" data-testid="driver-card-name">
          {props.name}
        </strong>
        <StarsWidget count={starCount(figure(props.model.availability.rating, 5), 1)} size={16} />
      </div>
    </div>
  );
}

function HomeLayout(props: { model: AppStateProviderDriver }) {
  const { model } = props;
  const card = useDriverCard();
  // Null, `Show.RIDER` or `Show.TRIP`. The driver's card shows only on null; the directions and
  // the ride widget show in both ride phases; quick messages and the confirm button only before
  // the trip.
  const panel = model.ride.widgetShowed;
  // Held by the layout, so it is lost when an offer or a call takes the layout's place. The driver
  // then has to confirm the meeting again to bring the prompt back.
  const [asking, setAsking] = useState(false);
  const say = useCaption();
  return (
    <div className="driver-home" data-testid="driver-home">
      <header className="driver-appbar">
        <span className="driver-appbar__title">Rotavik</span>
        <AvailabilitySwitch model={model} />
      </header>
      <div className="driver-home__body">
        <MapScreen model={model} />
        <div className="driver-home__menu">
          <SideMenuButton pageName="HomeView" />
        </div>
        {panel === Show.TRIP ? (
          <Banner
            text={say(DRIVER.tripBanner)}
            duration={say(durationCaption(model.route.routeDuration))}
            testId="driver-trip-banner"
          />
        ) : null}
        {panel === Show.RIDER ? (
          <Banner
            text={say(DRIVER.meetingBanner)}
            duration={say(durationCaption(model.route.routeDuration))}
            testId="driver-meeting-banner"
          />
        ) : null}
        {panel !== null ? <NavigationMenu model={model} trip={panel === Show.TRIP} /> : null}
        {panel !== null && config.extras.safety ? (
          <div className="driver-safety">
            <SafetyButton onShare={model.link.shareRide} />
          </div>
        ) : null}
        {panel === Show.RIDER ? <QuickMessages model={model} /> : null}
        {panel === Show.RIDER ? (
          <button
            type="button"
            className="driver-confirm"
            data-testid="driver-confirm-meeting"
            onClick={() => {
              // Only the answer "ask-code" opens the prompt. The panel is still `Show.RIDER` then,
              // as the trip has not begun. Once a code is accepted the panel becomes `Show.TRIP`,
              // and the prompt's second condition hides it even though `asking` is still true.
              void model.steps.confirmMeeting().then((next) => setAsking(next === 'ask-code'));
            }}
          >
            {say(DRIVER.confirmMeeting)}
          </button>
        ) : null}
        {asking && panel === Show.RIDER ? (
          <PickupCodePrompt
            onSubmit={(code) => model.steps.startTripWithCode(code)}
            onClose={() => setAsking(false)}
          />
        ) : null}
        {panel === null ? <DriverCard model={model} name={card.name} avatar={card.avatar} /> : null}
        {panel !== null ? (
          <RiderWidget model={model} kind={panel === Show.TRIP ? 'trip' : 'rider'} />
        ) : null}
      </div>
    </div>
  );
}

/** The driver's home: the offer, the call, or the map with the ride's layers. */
export function DriverHome(props: { model: AppStateProviderDriver }) {
  // The only subscription in this tree: the components below read the model during render and rely
  // on this one to render them again.
  const model = useModel(props.model);
  useBackKeyBlocked();
  // An offer outranks a call, and a call outranks the map. With both present the call stays
  // mounted but hidden; with neither, the layout is shown.
  const offer = model.ride.hasNewRideRequest;
  const { callOpen } = model.call;
  return (
    <>
      {callOpen ? (
        // Kept mounted under an offer: unmounting the call screen would end the call.
        <div className="driver-call" hidden={offer} data-testid="driver-call">
          <LazyCallScreen host={model.call} side="driver" />
        </div>
      ) : null}
      {offer ? <RideRequestScreen model={model} /> : null}
      {!offer && !callOpen ? <HomeLayout model={model} /> : null}
    </>
  );
}

/** The driver's home page: owns the driver's state for as long as the home tree lives. */
export default function HomePage() {
  const driver = DriverProviderContext.use();
  // The function itself is passed, not its result, so React calls it on the first render only.
  // Writing `createDriverState()` would build another model on every render.
  const [model] = useState(createDriverState);
  // The opening steps run once: the model and the driver's document holder live as long as the page.
  useEffect(() => {
    void model.home.open(driver);
    // Disposal is final for this page, because `useState` keeps the same model and makes no new
    // one. The effect's dependencies must therefore stay the same objects until the page unmounts.
    return () => model.dispose();
  }, [model, driver]);
  // `DriverHome` gets the model as a prop, which lets it be rendered with a prepared model and
  // without the driver context.
  return <DriverHome model={model} />;
}
