import { config } from '../shell/config';
import { createHttpClient } from '../shell/http';
import { locator } from '../shell/locator';
import { logger } from '../shell/logger';
import { DialogService } from '../shell/dialogs/DialogService';
import { NavigationService } from '../shell/navigation/NavigationService';
import { openSettings } from '../platform/settings/settingsHost';
import { DeviceInfoService } from '../backend/DeviceInfoService';
import { JSON_CONTENT_TYPE } from '../backend/Api';
import { backendAddress, decodeBody } from '../backend/decodeBody';

/** The root's push setup: device registration and the push-token upload. */
export class FirebaseNotifications {
  readonly dialogService = locator.get(DialogService);
  readonly navigationService = locator.get(NavigationService);
  readonly deviceInfoService = locator.get(DeviceInfoService);

  constructor(private readonly baseUrl: string = config.backendUrl) {}

  /** Registers the device once more, without waiting. */
  sendDeviceInfo(): void {
    this.deviceInfoService
      .initPlatformState()
      .catch((error: unknown) => logger.error('device registration failed', error));
  }

  update_user_token_for_server(token: string): Promise<void> {
    return this.updateDevicePushToken(token);
  }

  async updateDevicePushToken(token: string): Promise<void> {
    const settings = await openSettings();
    const deviceId = settings.getString('device_id');
    if (!deviceId) {
      logger.warn('push token not uploaded: the device is not registered yet');
      return;
    }
    const response = await createHttpClient()(
      backendAddress(this.baseUrl, '/api/device/updateDevicePushToken'),
      {
        method: 'POST',
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
        body: JSON.stringify({ device_id: deviceId, push_token: token }),
      },
    );
    if (response.status === 200) logger.debug('push token uploaded', await decodeBody(response));
  }
}
