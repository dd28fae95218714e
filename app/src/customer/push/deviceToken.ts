import type { PushService } from '../../platform/push/PushService';
import type { SettingsStore } from '../../platform/settings/SettingsStore';
import { logger } from '../../shell/logger';

/** Keeps the device's push token under "token" the first time one is had. */
export async function saveDeviceToken(
  settings: () => Promise<SettingsStore>,
  push: () => PushService | null,
): Promise<void> {
  try {
    const store = await settings();
    if (store.getString('token')) return;
    const token = await push()?.getToken();
    if (token) await store.setString('token', token);
  } catch (error) {
    logger.warn('device token not saved', error);
  }
}

/** Stores the push token the service gave, then registers the device again with it. */
export async function storePushToken(
  settings: () => Promise<SettingsStore>,
  token: string,
  registerDevice: () => void,
): Promise<void> {
  try {
    await (await settings()).setString('push_token', token);
  } catch (error) {
    logger.error('push token not stored', error);
  }
  registerDevice();
}
