import type { AppConfig } from '../../shell/config';
import { openSettings } from '../settings/settingsHost';
import type { PushService } from './PushService';
import type { SocketCredentials } from '../socket/reconnectingSocket';

/** The device id and access token that registration stored, or null before it finished. */
async function storedCredentials(): Promise<SocketCredentials | null> {
  const settings = await openSettings();
  const deviceId = settings.getString('device_id');
  const accessToken = settings.getString('access_token');
  return deviceId && accessToken ? { deviceId, accessToken } : null;
}

/**
 * Picks the push service for this start: Firebase Cloud Messaging when Firebase options are
 * configured, otherwise the sandbox's relay. Each one's code loads here, after the first screen's.
 */
export async function createPushService(
  config: Pick<AppConfig, 'firebase' | 'pushSocketUrl'>,
): Promise<PushService> {
  if (config.firebase) {
    const { createFirebasePushService } = await import('./firebasePushService');
    return createFirebasePushService();
  }
  const { RelayPushService } = await import('./relayPushService');
  return new RelayPushService(config.pushSocketUrl, { credentials: storedCredentials });
}
