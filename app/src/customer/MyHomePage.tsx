import { durationCaption } from '../maps/durationWords';
import '../ui/ionicSetup';
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../backend/json';
import { LazyCallScreen } from '../calls/LazyCallScreen';
import { UserProviderContext } from '../documents/user/accountContexts';
import { SideMenuButton } from '../info/sideMenu/SideMenuButton';
import { PlaceSearchOverlay } from '../maps/places/PlaceSearchOverlay';
import { PlaceSearchModel, type PlaceChoice } from '../maps/places/placeSearchModel';
import { DESTINATION_SEARCH, PICKUP_SEARCH } from '../maps/places/placeSearchOptions';
import { PlacesClient } from '../maps/places/placesClient';
import { onBackButton } from '../platform/device/backButton';
import { config } from '../shell/config';
import { logger } from '../shell/logger';
import { useBackKeyBlocked } from '../shell/navigation/Navigator';
import { useModel } from '../shell/useModel';
import { HorizontalListView, type ListItem } from '../ui/lists';
import type { AppStateProvider } from './AppStateProvider';
import {
  DestinationSelectionWidget,
  PaymentMethodSelectionWidget,
  PickupSelectionWidget,
} from './bookingPanels';
import { createAppStateProvider } from './createAppState';
import { SaveDestination } from './places/SaveDestination';
import type { PlaceShortcut } from './places/SavedPlaces';
import { MapScreen } from './MapScreen';
import { DriverFoundWidget, RatingContent, TripWidget } from './ridePanels';
import { SearchDialog } from './SearchDialog';
import { useCaption } from '../shell/localization/caption';
import { RIDER } from './captions';
import { Sheet } from './Sheet';
import { Show } from './Show';
import { usePageShown } from './usePageShown';
import './customer.css';
import './ridePanels.css';

type SearchKind = 'destination' | 'pickup';

const places = new PlacesClient();
/** The rating sheet's height: taller with its title and comment box. */
const RATING_HEIGHT = config.extras.tripHistory ? 0.62 : 0.42;

/** The customer's home: the map with the booking and ride panels over it. */
export default function MyHomePage() {
  const user = UserProviderContext.use();
  const [model] = useState(createAppStateProvider);
  useEffect(() => () => model.dispose(), [model]);
  useModel(model);
  useBackKeyBlocked();
  // Once per opening: the model and the account holder live as long as the home tree.
  useEffect(() => void model.home.opened(user), [model, user]);
  const root = useRef<HTMLDivElement>(null);
  const pageShown = usePageShown(root);
  const [search, setSearch] = useState<{ kind: SearchKind; model: PlaceSearchModel } | null>(null);
  // The home blocks the back key for its page, but it closes what lies over the map first.
  useEffect(
    () =>
      onBackButton(() => {
        if (!pageShown) return;
        if (search) search.model.close();
        else if (model.ratingSheet.open) model.ratingSheet.close();
      }),
    [pageShown, search, model],
  );

  const [shortcuts, setShortcuts] = useState<PlaceShortcut[]>([]);
  const offerShortcuts = () => {
    const offer = () => setShortcuts(model.shortcuts.list);
    offer();
    // Fresh from the account: another phone may have saved one since.
    void model.shortcuts.refresh().then(offer);
  };

  const openSearch = (kind: SearchKind) => {
    if (search) return;
    if (kind === 'destination') offerShortcuts();
    else setShortcuts([]);
    const placeSearch = new PlaceSearchModel(
      places,
      kind === 'destination' ? DESTINATION_SEARCH : PICKUP_SEARCH,
    );
    setSearch({ kind, model: placeSearch });
    void placeSearch.outcome.then((choice: PlaceChoice | null) => {
      setSearch(null);
      placeSearch.dispose();
      if (!choice) return;
      if (kind === 'destination') model.booking.chooseDestination(choice);
      else model.booking.choosePickup(choice);
    });
  };

  const pastTrip = (entry: JsonObject) => {
    model.booking
      .requestPastTrip(entry)
      .catch((error: unknown) => logger.error('past trip failed', error));
  };

  const say = useCaption();
  return (
    <div className="customer-home" data-testid="customer-home" ref={root}>
      <header className="customer-home__bar">
        <span className="customer-home__title">Rotavik</span>
      </header>
      <div className="customer-home__body">
        <MapScreen model={model} menu={<SideMenuButton pageName="HomeView" />} />
        {model.show === Show.DESTINATION_SELECTION && (
          <div className="customer-home__ads" data-testid="ads-strip">
            <HorizontalListView
              itemCount={model.adsList.length}
              items={model.adsList as ListItem[]}
            />
          </div>
        )}
        {model.show === Show.DRIVER_FOUND && (
          <p className="customer-home__banner" data-testid="meeting-banner">
            {say(RIDER.meetDriver)}
          </p>
        )}
        {model.show === Show.TRIP && (
          <p className="customer-home__banner" data-testid="arrival-banner">
            {say(RIDER.arrivalLead) ? (
              <span className="customer-home__banner-light">{say(RIDER.arrivalLead)}</span>
            ) : null}
            <span className="customer-home__banner-time">
              {say(durationCaption(model.onRoute.tripTimeLeftText))}
            </span>
            {say(RIDER.arrivalTail) ? (
              <span className="customer-home__banner-light">{say(RIDER.arrivalTail)}</span>
            ) : null}
          </p>
        )}
        <Panels
          model={model}
          onSearch={openSearch}
          onPastTrip={pastTrip}
          covered={!!search || !pageShown}
        />
        {model.searchDialogShown && <SearchDialog model={model} />}
        {search && (
          <div className="customer-home__place-search">
            <PlaceSearchOverlay model={search.model} shortcuts={shortcuts} />
          </div>
        )}
        {model.call.callOpen && (
          <div className="customer-home__call">
            <LazyCallScreen host={model.call} side="customer" />
          </div>
        )}
      </div>
    </div>
  );
}

function Panels(props: {
  model: AppStateProvider;
  covered: boolean;
  onSearch: (kind: SearchKind) => void;
  onPastTrip: (entry: JsonObject) => void;
}) {
  const { model, covered } = props;
  // While the place search or the call covers the home, no sheet stays over them.
  const visible = !covered && !model.call.callOpen;
  const open = (show: Show) => visible && model.show === show;
  const say = useCaption();
  return (
    <>
      <Sheet
        name="destination"
        label={say({ tr: 'Hedef seçimi', en: 'Choosing the destination' })}
        open={open(Show.DESTINATION_SELECTION)}
        breakpoints={[0.35, 0.9]}
        initial={0.35}
      >
        <DestinationSelectionWidget
          model={model}
          onSearch={() => props.onSearch('destination')}
          onPastTrip={props.onPastTrip}
        />
      </Sheet>
      <Sheet
        name="pickup"
        label={say({ tr: 'Alma yeri seçimi', en: 'Choosing the pickup' })}
        open={open(Show.PICKUP_SELECTION)}
        breakpoints={[0.37, 0.6]}
        initial={0.37}
      >
        <PickupSelectionWidget model={model} onSearch={() => props.onSearch('pickup')} />
        {model.savedPlaces ? (
          <SaveDestination
            places={model.savedPlaces}
            destination={model.draft.destinationEntry()}
          />
        ) : null}
      </Sheet>
      <Sheet
        name="payment"
        label={say({ tr: 'Ödeme ve not', en: 'Payment and note' })}
        open={open(Show.PAYMENT_METHOD_SELECTION)}
        breakpoints={[0.4, 0.85]}
        initial={0.4}
      >
        <PaymentMethodSelectionWidget model={model} />
      </Sheet>
      <Sheet
        name="driver-found"
        label={say({ tr: 'Sürücünüz', en: 'Your driver' })}
        open={open(Show.DRIVER_FOUND)}
        breakpoints={[0.05, 0.2, 0.8]}
        initial={0.2}
      >
        <DriverFoundWidget model={model} />
      </Sheet>
      <Sheet
        name="trip"
        label={say({ tr: 'Yolculuk', en: 'The trip' })}
        open={open(Show.TRIP)}
        breakpoints={[0.05, 0.2, 0.8]}
        initial={0.2}
      >
        <TripWidget model={model} />
      </Sheet>
      <Sheet
        name="rating"
        label={say({ tr: 'Yolculuğu puanla', en: 'Rate the trip' })}
        modal
        open={visible && model.ratingSheet.open}
        breakpoints={[0, RATING_HEIGHT]}
        initial={RATING_HEIGHT}
        onDragAway={() => model.ratingSheet.open && model.ratingSheet.close()}
      >
        <RatingContent model={model} />
      </Sheet>
    </>
  );
}
