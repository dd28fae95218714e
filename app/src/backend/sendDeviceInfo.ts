import { locator } from '../shell/locator';
import { logger } from '../shell/logger';
import { DeviceInfoService } from './DeviceInfoService';

/** Starts device registration and does not wait for it. */
export function _sendDeviceInfo(): void {
  locator
    .get(DeviceInfoService)
    .initPlatformState()
    // Registration failures never stop start-up.
    .catch((error: unknown) => logger.error('device registration failed', error));
}
