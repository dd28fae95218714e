import type { PushMessage } from '../platform/push/PushService';
import type { SettingsStore } from '../platform/settings/SettingsStore';
import { logger } from '../shell/logger';
import { isRideRequest, malformedReason, rideId } from './pushData';
import { playSound } from './sounds';

/**
 * Messages that arrive while the app is not in front. A ride request is kept in the settings
 * store ("taksi_request"), where the driver's state takes it up; then the base sound plays.
 * The cloud platform is already up: the handler runs in the page that started it.
 */
export async function _backgroundHandler(
  message: PushMessage,
  openSettings: () => Promise<SettingsStore>,
): Promise<void> {
  const problem = malformedReason(message);
  if (problem) {
    logger.warn('background push message skipped:', problem);
    return;
  }
  // Only ride requests: a customer's ride event is no request for the driver's check.
  if (rideId(message.data) && isRideRequest(message.data)) {
    try {
      const settings = await openSettings();
      await settings.setString('taksi_request_status', '1');
      await settings.setString('taksi_request', JSON.stringify(message.data));
    } catch (error) {
      logger.error('ride request not stored', error);
    }
  }
  await playSound('sound/base.mp3', 'Could Not Load Data backgroundMessageHandler: ');
}
