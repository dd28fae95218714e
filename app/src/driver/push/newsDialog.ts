import { textOf } from '../../backend/json';
import type { PushMessage } from '../../platform/push/PushService';
import { logger } from '../../shell/logger';
import type { DriverDialogs } from '../driverTypes';
import { MESSAGES } from '../messages';

/** Asks before opening a news message; "Git" opens its detail in the notification centre. */
export async function newsDialog(
  message: PushMessage,
  dialogs: DriverDialogs,
  navigate: (route: string, args?: Record<string, string>) => void,
): Promise<void> {
  if (!message.notification) return;
  try {
    const answer = await dialogs.showConfirmationDialog(
      MESSAGES.leave,
      MESSAGES.go,
      message.notification.body,
      'unlem',
    );
    if (answer.confirmed) {
      navigate('/NotificationDetailView', { id: textOf(message.data.detail_id), user_type: '1' });
    }
  } catch (error) {
    logger.warn('driver: news dialog failed', error);
  }
}
