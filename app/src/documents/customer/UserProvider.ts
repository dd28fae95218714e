import { openSettings } from '../../platform/settings/settingsHost';
import type { SettingsStore } from '../../platform/settings/SettingsStore';
import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import { ChangeNotifier } from '../../shell/changeNotifier';
import { logger } from '../../shell/logger';
import { textForm } from '../read';
import type { UserModel } from './UserModel';
import { UserServices } from './UserServices';

export interface UserProviderOptions {
  services?: UserServices;
  settings?: () => Promise<SettingsStore>;
  /** The device's current push token; by default the stored "push_token". */
  pushToken?: () => Promise<string | undefined>;
}

/** Holds the signed-in customer's own document. */
export class UserProvider extends ChangeNotifier {
  userModel: UserModel | undefined;
  private readonly services: UserServices;
  private readonly settings: () => Promise<SettingsStore>;
  private readonly pushToken: () => Promise<string | undefined>;

  constructor(options: UserProviderOptions = {}) {
    super();
    this.services = options.services ?? new UserServices();
    this.settings = options.settings ?? openSettings;
    this.pushToken =
      options.pushToken ?? (async () => (await this.settings()).getString('push_token'));
    void this.initialize();
  }

  private async initialize(): Promise<void> {
    try {
      const settings = await this.settings();
      if (settings.getBool('loggedIn') === true) {
        this.userModel = await this.services.getUserById(textForm(settings.getString('user_id')));
      }
      this.notifyListeners();
    } catch (error) {
      logger.error('user: loading the account document failed', error);
    }
  }

  /** Reloads the document; fails when no account id is stored or the document is unreadable. */
  async reloadUserModel(): Promise<void> {
    const userId = (await this.settings()).getString('user_id');
    if (userId === undefined) throw new Error('no signed-in account');
    this.userModel = await this.services.getUserById(userId);
    this.notifyListeners();
  }

  updateUserData(data: DocumentData): void {
    this.services.updateUserData(data);
  }

  /** Writes the device's push token into the account document; a failure is only logged. */
  async saveDeviceToken(): Promise<void> {
    try {
      const token = await this.pushToken();
      if (!token) return;
      const userId = (await this.settings()).getString('user_id');
      this.services.addDeviceToken(token, textForm(userId));
    } catch (error) {
      logger.error('user: reading the push token failed', error);
    }
  }
}
