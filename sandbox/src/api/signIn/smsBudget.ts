import type { Counters } from '../../ports/counters';
import { HOUR_MS, SharedQuotas, type Quota } from '../limits/quotas';

/**
 * SMS the whole backend sends an hour by default; the last tenth is kept for devices that
 * signed in to the phone before.
 */
const SMS_PER_HOUR = 500;
const KEPT_FOR_KNOWN_DEVICES = 0.1;

/**
 * The backend's hourly budget of sign-in SMS, counted on the counters every copy shares, so
 * the bound holds for the whole service however many copies send.
 */
export class SmsBudget {
  private readonly quotas: SharedQuotas;
  private readonly all: Quota;
  private readonly forStrangers: Quota;
  private loggedAt = -Infinity;

  constructor(
    counters: Counters,
    private readonly now: () => number,
    /** Told once an hour at most when the budget is reached. */
    private readonly warn: (message: string) => void,
    perHour = SMS_PER_HOUR,
  ) {
    this.quotas = new SharedQuotas(counters);
    this.all = { kind: 'sms', limit: perHour, windowMs: HOUR_MS };
    const kept = Math.max(1, Math.round(perHour * KEPT_FOR_KNOWN_DEVICES));
    this.forStrangers = { ...this.all, limit: perHour - kept };
  }

  /** Counts one SMS, or refuses when the budget (for strangers: its first part) is used up. */
  async take(known: boolean): Promise<void> {
    const budget = known ? this.all : this.forStrangers;
    try {
      await this.quotas.take(budget, 'backend', 'Şu anda doğrulama kodu gönderilemiyor.');
    } catch (error) {
      if (this.now() - this.loggedAt > HOUR_MS) {
        this.loggedAt = this.now();
        this.warn(
          `sign-in: the SMS budget of ${budget.limit} an hour is used up; codes are refused until it frees`,
        );
      }
      throw error;
    }
  }

  /** An SMS that surely did not go out is given back. */
  giveBack(): Promise<void> {
    return this.quotas.giveBack(this.all, 'backend');
  }
}
