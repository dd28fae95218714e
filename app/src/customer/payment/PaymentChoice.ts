import { isPaymentMethod, type PaymentMethod } from '@selvano/ride-protocol';
import { logger } from '../../shell/logger';
import type { SettingsStore } from '../../platform/settings/SettingsStore';

/** How the rider will pay in the taxi: the last choice made on this phone, cash at first. */
export class PaymentChoice {
  method: PaymentMethod = 'cash';
  private chosen = false;

  constructor(
    private readonly deps: { settings: () => Promise<SettingsStore>; changed: () => void },
  ) {}

  async restore(): Promise<void> {
    try {
      const stored = (await this.deps.settings()).getString('payment_method');
      // A choice made while the store was opening wins over the stored one.
      if (this.chosen || !isPaymentMethod(stored)) return;
      this.method = stored;
      this.deps.changed();
    } catch (error) {
      logger.error('payment method not read', error);
    }
  }

  choose(method: PaymentMethod): void {
    this.chosen = true;
    if (method === this.method) return;
    this.method = method;
    this.deps.changed();
    void this.deps
      .settings()
      .then((settings) => settings.setString('payment_method', method))
      .catch((error: unknown) => logger.error('payment method not saved', error));
  }
}
