import type { SettingsStore } from '../../platform/settings/SettingsStore';
import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import { ChangeNotifier } from '../../shell/changeNotifier';
import { logger } from '../../shell/logger';
import { textForm } from '../read';
import type { UserModel } from './UserModel';
import type { DriverServices, UserServices } from './UserServices';

interface HolderParts<Services> {
  services: Services;
  settings: () => Promise<SettingsStore>;
}

/** The signed-in account's own document, held for the home screen. */
class OwnDocumentHolder<Services extends UserServices | DriverServices> extends ChangeNotifier {
  protected readonly services: Services;
  protected readonly settings: () => Promise<SettingsStore>;

  constructor(parts: HolderParts<Services>) {
    super();
    this.services = parts.services;
    this.settings = parts.settings;
  }

  /** Reads the document; fails when no account id is stored or the document is unreadable. */
  protected async readOwnDocument(): Promise<UserModel> {
    const userId = (await this.settings()).getString('user_id');
    if (userId === undefined) throw new Error('no signed-in account');
    return this.services.getUserById(userId);
  }

  updateUserData(data: DocumentData): void {
    this.services.updateUserData(data);
  }
}

export interface UserProviderOptions extends HolderParts<UserServices> {
  /** The device's current push token; by default the stored "push_token". */
  pushToken?: () => Promise<string | undefined>;
}

/** The signed-in rider's own document, loaded at once when signed in. */
export class UserProvider extends OwnDocumentHolder<UserServices> {
  userModel: UserModel | undefined;
  private readonly pushToken: () => Promise<string | undefined>;

  constructor(options: UserProviderOptions) {
    super(options);
    this.pushToken =
      options.pushToken ?? (async () => (await this.settings()).getString('push_token'));
    void this.initialize();
  }

  get knownToken(): string | undefined {
    return this.userModel?.token;
  }

  private async initialize(): Promise<void> {
    try {
      if ((await this.settings()).getBool('loggedIn') === true) {
        this.userModel = await this.readOwnDocument();
      }
      this.notifyListeners();
    } catch (error) {
      logger.error('user: loading the account document failed', error);
    }
  }

  async reloadUserModel(): Promise<void> {
    this.userModel = await this.readOwnDocument();
    this.notifyListeners();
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

/** The signed-in driver's own document; reading it keeps nothing. */
export class DriverProvider extends OwnDocumentHolder<DriverServices> {
  async reloadUserModel(): Promise<void> {
    await this.readOwnDocument();
    this.notifyListeners();
  }
}
