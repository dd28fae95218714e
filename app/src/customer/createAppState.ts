/*
 * Wires the customer's ride model to its collaborators and hands back the provider. Shared
 * services come from the locator, which must hold them before this runs, while the location,
 * geocoder and directions objects are built fresh on every call. Flags in `config.extras` switch
 * optional parts on; a part that is off is passed as null, undefined or false, so the model has to
 * cope without it.
 */
import { Api } from '../backend/Api';
import { DeviceInfoService } from '../backend/DeviceInfoService';
import { config } from '../shell/config';
import { DialogService } from '../shell/dialogs/DialogService';
import { locator } from '../shell/locator';
import { logger } from '../shell/logger';
import { HttpGeocoder } from '../platform/geocoder/httpGeocoder';
import { CapacitorLocationService } from '../platform/location/capacitorLocationService';
import { PlatformServices } from '../platform/PlatformServices';
import { carPin, locationPin } from '../maps/markerIcons';
import { GoogleMapsServices } from '../maps/directions/customerGoogleMapsServices';
import { AppStateProvider } from './AppStateProvider';
import { realClock } from './clock';
import { audioPlayer } from './sounds';
import { sessionFares } from './fare/sessionFares';
import { TripShare } from '../share/TripShare';
import { SavedPlaces } from './places/SavedPlaces';
import { linkSharer } from '../platform/share/LinkSharer';
import { NavigationService } from '../shell/navigation/NavigationService';

/** The customer's ride model wired to the app's services. */
export function createAppStateProvider(): AppStateProvider {
  const platform = locator.get(PlatformServices);
  // One store handle for both the ride model and the saved places.
  const store = platform.documentStore();
  return new AppStateProvider({
    store,
    api: locator.get(Api),
    dialogs: locator.get(DialogService),
    location: new CapacitorLocationService(),
    geocoder: new HttpGeocoder(),
    directions: new GoogleMapsServices(),
    settings: platform.settings,
    push: platform.pushService,
    clock: realClock,
    sounds: audioPlayer,
    // Returns nothing to wait for: a rejected registration ends in the log instead of becoming an
    // unhandled rejection.
    sendDeviceInfo: () =>
      void locator
        .get(DeviceInfoService)
        .initPlatformState()
        .catch((error: unknown) => logger.error('device registration failed', error)),
    pushTopic: config.pushTopic,
    fares: config.extras.upfrontFare ? sessionFares() : null,
    stampRequests: config.extras.offerCountdown,
    paymentChoice: config.extras.paymentChoice,
    openReceipt: config.extras.tripHistory
      ? (travel_id) =>
          locator.get(NavigationService).navigateTo('/TripReceiptView', { travel_id, ended: '1' })
      : undefined,
    pickupCode: config.extras.safety,
    typedPickup: config.extras.savedPlaces,
    taxiGlide: config.extras.taxiGlide,
    tripShare: config.extras.tripShare
      ? new TripShare({
          api: locator.get(Api),
          sharer: linkSharer(),
          // The dialog service is looked up at each toast, not when the share object is built.
          toast: (message, color) => locator.get(DialogService).showToast(message, color),
        })
      : null,
    savedPlaces: config.extras.savedPlaces
      ? new SavedPlaces({
          store,
          // Read from the settings on each call, so the id is not fixed at the moment the provider
          // is created.
          userId: async () => (await platform.settings()).getString('user_id'),
        })
      : null,
    icons: { carPin, locationPin },
  });
}
