/*
 * Binds each service class to the way its instance is made, with the class itself as the lookup
 * key. Five entries hand over a factory, while the home screens entry hands over a finished
 * object. The settings opener is passed on uncalled, so filling the registry does not itself open
 * the settings.
 */
import { locator } from './shell/locator';
import { NavigationService } from './shell/navigation/NavigationService';
import { DialogService } from './shell/dialogs/DialogService';
import { DeviceInfoService } from './backend/DeviceInfoService';
import { Api } from './backend/Api';
import type { DeviceFactsSource } from './platform/device/DeviceFactsSource';
import { openSettings } from './platform/settings/settingsHost';
import { PlatformServices } from './platform/PlatformServices';
import { hostedPlatformServices } from './platform/hostedPlatformServices';
import { HomeScreens } from './account/homeScreens';
import { HomePage, MyHomePage } from './homePages';

/** Fills the service registry; called once before anything looks a service up. */
export function setupLocator(deviceFacts: () => DeviceFactsSource): void {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  // The device facts source is asked for inside the factory, so only when this service is built.
  locator.registerLazySingleton(
    DeviceInfoService,
    () => new DeviceInfoService(deviceFacts(), openSettings),
  );
  locator.registerLazySingleton(Api, () => new Api(openSettings));
  locator.registerLazySingleton(PlatformServices, hostedPlatformServices);
  // Built at once; the constructor tells the two pages apart by position alone, MyHomePage first.
  locator.registerSingleton(HomeScreens, new HomeScreens(MyHomePage, HomePage));
}
