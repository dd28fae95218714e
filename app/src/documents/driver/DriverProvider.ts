import { openSettings } from '../../platform/settings/settingsHost';
import type { SettingsStore } from '../../platform/settings/SettingsStore';
import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import { ChangeNotifier } from '../../shell/changeNotifier';
import { DriverServices } from './DriverServices';

/** The signed-in driver's own document; reading it keeps nothing. */
export class DriverProvider extends ChangeNotifier {
  private readonly services: DriverServices;
  private readonly settings: () => Promise<SettingsStore>;

  constructor(
    options: { services?: DriverServices; settings?: () => Promise<SettingsStore> } = {},
  ) {
    super();
    this.services = options.services ?? new DriverServices();
    this.settings = options.settings ?? openSettings;
  }

  /** Reads the driver's document; fails when no account id is stored or it is unreadable. */
  async reloadUserModel(): Promise<void> {
    const userId = (await this.settings()).getString('user_id');
    if (userId === undefined) throw new Error('no signed-in account');
    await this.services.getUserById(userId);
    this.notifyListeners();
  }

  updateUserData(data: DocumentData): void {
    this.services.updateUserData(data);
  }
}
