import { isJsonObject, textOf } from '../../backend/json';
import { logger } from '../../shell/logger';
import type { DriverApi, UserInfo } from '../driverTypes';

/** The customer of the offer or ride, as the backend describes them; the first entry counts. */
export class CustomerDetails {
  userInfos: UserInfo[] = [];
  /** The customer whose details are loaded or on their way. */
  private asked: string | null = null;

  constructor(private readonly deps: { api: DriverApi; changed: () => void }) {}

  get id(): string {
    return textOf(this.userInfos[0]?.id);
  }

  /** Loads them unless this customer's are loaded or already asked for. */
  loadOnce(customerId: string): Promise<void> {
    return this.asked === customerId ? Promise.resolve() : this.load(customerId);
  }

  async load(customerId: string): Promise<void> {
    this.asked = customerId;
    try {
      const answer = await this.deps.api.get_user_infos(customerId);
      const users = answer.user;
      // A late answer about an earlier customer must not show as this one.
      if (Array.isArray(users) && this.asked === customerId) {
        this.userInfos = users.filter(isJsonObject);
        this.deps.changed();
      }
    } catch (error) {
      logger.warn('driver: customer details unavailable', error);
      // The next snapshot asks again.
      if (this.asked === customerId) this.asked = null;
    }
  }
}
