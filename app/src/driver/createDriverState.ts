import { Api } from '../backend/Api';
import { GoogleMapsServices } from '../maps/directions/driverGoogleMapsServices';
import { HttpGeocoder } from '../platform/geocoder/httpGeocoder';
import { BackgroundLocationService } from '../platform/location/backgroundLocationService';
import { PlatformServices } from '../platform/PlatformServices';
import { linkSharer } from '../platform/share/LinkSharer';
import { playSound } from '../push/sounds';
import { _sendDeviceInfo } from '../backend/sendDeviceInfo';
import { config } from '../shell/config';
import { DialogService } from '../shell/dialogs/DialogService';
import { locator } from '../shell/locator';
import { DRIVER_INVITATION, TripShare } from '../share/TripShare';
import { NavigationService } from '../shell/navigation/NavigationService';
import { AppStateProviderDriver } from './AppStateProviderDriver';
import { realTimers } from './driverTypes';

/** The driver's state wired to the app's services, for the driver's home tree. */
export function createDriverState(): AppStateProviderDriver {
  const dialogs = locator.get(DialogService);
  const platform = locator.get(PlatformServices);
  return new AppStateProviderDriver({
    store: platform.documentStore(),
    api: locator.get(Api),
    dialogs,
    location: new BackgroundLocationService(),
    settings: platform.settings,
    push: platform.pushService,
    directions: new GoogleMapsServices(),
    geocoder: new HttpGeocoder(),
    navigate: (route, args) => void locator.get(NavigationService).navigateTo(route, args),
    links: platform.links,
    registerDevice: _sendDeviceInfo,
    playSound: (name) =>
      void playSound(name === 'base' ? 'sound/base.mp3' : 'sound/notification.mp3'),
    timers: realTimers,
    offerCountdown: config.extras.offerCountdown,
    pickupCodes: config.extras.safety,
    mapsWebUrl: config.mapsWebUrl,
    pushTopic: config.pushTopic,
    tripShare: config.extras.tripShare
      ? new TripShare({
          api: locator.get(Api),
          sharer: linkSharer(),
          toast: (message, color) => dialogs.showToast(message, color),
          invitation: DRIVER_INVITATION,
        })
      : null,
  });
}
