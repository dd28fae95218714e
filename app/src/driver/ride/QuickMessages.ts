import { logger } from '../../shell/logger';
import type { DriverApi, DriverDialogs } from '../driverTypes';
import { MESSAGES, quickMessageConfirm } from '../messages';

/** The driver's quick messages to the customer of the ride: asked first, then sent. */
export class QuickMessages {
  constructor(
    private readonly deps: {
      api: DriverApi;
      dialogs: DriverDialogs;
      rideId: () => string;
      customerId: () => string;
    },
  ) {}

  private async send(requestId: string, message: string, customerId: string): Promise<void> {
    try {
      const answer = await this.deps.api.send_notification({
        notification_type: 'normal',
        id: requestId,
        userId: customerId,
        note: message,
      });
      logger.info('send_notification', answer.status_code);
    } catch (error) {
      logger.warn('driver: quick message failed', error);
    }
  }

  /** Asks before sending `text` to the customer of the ride on screen. */
  async confirmAndSend(text: string): Promise<void> {
    const requestId = this.deps.rideId();
    const customerId = this.deps.customerId();
    let answer;
    try {
      answer = await this.deps.dialogs.showConfirmationDialog(
        MESSAGES.no,
        MESSAGES.yes,
        quickMessageConfirm(text),
        'unlem1',
      );
    } catch (error) {
      logger.warn('driver: dialog failed', error);
      return;
    }
    if (answer.confirmed) await this.send(requestId, text, customerId);
  }
}
