import { logger } from '../../shell/logger';
import type { OwnSettings } from '../ownSettings';

/** A new push token: kept in the settings, then the device registered again with it. */
export async function keepPushToken(
  settings: OwnSettings,
  token: string,
  registerDevice: () => void,
): Promise<void> {
  try {
    await (await settings.open()).setString('push_token', token);
  } catch (error) {
    logger.error('driver: storing the push token failed', error);
  }
  registerDevice();
}
