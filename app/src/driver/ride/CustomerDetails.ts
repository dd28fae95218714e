import { isJsonObject, textOf } from '../../backend/json';
import { logger } from '../../shell/logger';
import type { DriverApi, UserInfo } from '../driverTypes';

/** The customer of the offer or ride, as the backend describes them; the first entry counts. */
export class CustomerDetails {
  userInfos: UserInfo[] = [];

  constructor(private readonly deps: { api: DriverApi; changed: () => void }) {}

  get id(): string {
    return textOf(this.userInfos[0]?.id);
  }

  async load(customerId: string): Promise<void> {
    try {
      const answer = await this.deps.api.get_user_infos(customerId);
      const users = answer.user;
      if (Array.isArray(users)) {
        this.userInfos = users.filter(isJsonObject);
        this.deps.changed();
      }
    } catch (error) {
      logger.warn('driver: customer details unavailable', error);
    }
  }
}
