import { isJsonObject, textOf, type JsonObject } from '../../backend/json';
import { logger } from '../../shell/logger';
import { MESSAGES, RED } from '../messages';
import type { DriverApi, DriverDialogs } from '../driverTypes';

/** The driver's availability and rating as the backend keeps them, and the switch's state. */
export class Availability {
  rating = '5';
  /** The switch is waiting for the backend. */
  busy = false;
  private available = false;

  constructor(
    private readonly deps: {
      api: DriverApi;
      dialogs: DriverDialogs;
      changed: () => void;
      /** Told of every change of the availability, before the screens are. */
      availabilityChanged?: (available: boolean) => void;
    },
  ) {}

  get driverStatus(): boolean {
    return this.available;
  }

  private take(available: boolean): void {
    if (available === this.available) return;
    this.available = available;
    this.deps.availabilityChanged?.(available);
  }

  set(available: boolean): void {
    this.take(available);
    this.deps.changed();
  }

  toggle(): void {
    this.set(!this.driverStatus);
  }

  /** Sends the availability; resolves whether the backend took it. */
  async send(driverStatus: '1' | '0'): Promise<boolean> {
    try {
      const answer = await this.deps.api.setSettings(null, null, driverStatus);
      if (answer.status_code === 401) throw new Error(textOf(answer.message));
      this.deps.changed();
      return true;
    } catch (error) {
      logger.warn('driver: availability not saved', error);
      return false;
    }
  }

  /**
   * The ride's own change (busy on acceptance, free again when it ends): sent to the backend,
   * so that what the switch shows is what decides whether offers come; undone when refused.
   */
  async change(available: boolean): Promise<void> {
    if (this.driverStatus === available) return;
    this.set(available);
    if (await this.send(available ? '1' : '0')) return;
    this.set(!available);
    this.deps.dialogs.showToast(MESSAGES.availabilityFailed, RED);
  }

  /** The switch: flips at once, and back again when the backend refuses. */
  async toggleSwitch(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.toggle();
    const saved = await this.send(this.driverStatus ? '1' : '0');
    this.busy = false;
    if (!saved) {
      this.take(!this.driverStatus);
      this.deps.dialogs.showToast(MESSAGES.availabilityFailed, RED);
    }
    this.deps.changed();
  }

  /**
   * The account check: a refusal is shown in a dialog, a signed-in answer sets availability
   * and rating. Resolves with the answer's user, or null.
   */
  async checkAccount(): Promise<JsonObject | null> {
    let answer: JsonObject;
    try {
      answer = await this.deps.api.checkUserAction();
    } catch (error) {
      logger.warn('driver: account check failed', error);
      return null;
    }
    if (answer.status_code === 401) {
      this.deps.dialogs
        .showDialog(MESSAGES.ok, textOf(answer.message), textOf(answer.title))
        .catch((error: unknown) => logger.warn('driver: dialog failed', error));
    } else if (answer.login === true && isJsonObject(answer.user)) {
      this.take(textOf(answer.user.driver_status) === '1');
      const rating = textOf(answer.user.rating);
      this.rating = rating === '' ? '5' : rating;
      this.deps.changed();
    }
    return isJsonObject(answer.user) ? answer.user : null;
  }
}
