import { locator } from './shell/locator';
import { NavigationService } from './shell/navigation/NavigationService';
import { DialogService } from './shell/dialogs/DialogService';
import { CallsAndMessagesService } from './shell/CallsAndMessagesService';
import { DeviceInfoService } from './backend/DeviceInfoService';
import { Api } from './backend/Api';
import type { DeviceFactsSource } from './platform/device/DeviceFactsSource';
import { logger } from './shell/logger';

/** Fills the service registry; called once before anything looks a service up. */
export function setupLocator(deviceFacts: () => DeviceFactsSource): void {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(DeviceInfoService, () => new DeviceInfoService(deviceFacts()));
  locator.registerLazySingleton(Api, () => new Api());
  locator.registerSingleton(CallsAndMessagesService, new CallsAndMessagesService());
}

/** Starts device registration and does not wait for it. */
export function _sendDeviceInfo(): void {
  locator
    .get(DeviceInfoService)
    .initPlatformState()
    // Registration failures never stop start-up.
    .catch((error: unknown) => logger.error('device registration failed', error));
}
