import type { Caption } from '../../shell/localization/captionText';
import { Api } from '../../backend/Api';
import { isJsonObject, type JsonObject } from '../../backend/json';
import type { SettingsStore } from '../../platform/settings/SettingsStore';
import { BaseViewModel } from '../../shell/changeNotifier';
import { DialogService } from '../../shell/dialogs/DialogService';
import { locator } from '../../shell/locator';
import { logger } from '../../shell/logger';
import { AppTheme } from '../../shell/theme/themes';
import type { ThemeManager } from '../../shell/theme/ThemeManager';

export const SETTINGS_NOT_SAVED: Caption = {
  tr: 'Ayarlarınız kaydedilemedi. Lütfen bağlantınızı kontrol ediniz.',
  en: 'Your settings could not be saved. Please check your connection.',
};
const FAILURE_COLOR = 0xffd32f2f;

type SettingsApi = Pick<Api, 'checkUserAction' | 'setSettings'>;
type Theme = Pick<ThemeManager, 'isDarkMode' | 'themeDataIndex' | 'setTheme'>;

export interface SettingsCollaborators {
  api?: SettingsApi;
  dialogs?: Pick<DialogService, 'showToast'>;
  settings: () => Promise<SettingsStore>;
}

const flag = (on: boolean) => (on ? '1' : '0');

/**
 * The settings screen's two switches. The dark-mode flag starts from the theme in force, so
 * the first save never sends the wrong value; a save the backend did not take puts the
 * switch (and the theme) back.
 */
export class SettingsViewModel extends BaseViewModel {
  notifications = false;
  darkMode: boolean;
  /** The session check failed: the notifications switch may not show the backend's value. */
  checkFailed = false;

  private readonly given: SettingsCollaborators;

  constructor(
    private readonly theme: Theme,
    collaborators: SettingsCollaborators,
  ) {
    super();
    this.given = collaborators;
    this.darkMode = theme.isDarkMode;
  }

  private get api(): SettingsApi {
    return this.given.api ?? locator.get(Api);
  }
  private get dialogs(): Pick<DialogService, 'showToast'> {
    return this.given.dialogs ?? locator.get(DialogService);
  }

  async checkUserAction(): Promise<void> {
    this.setBusy(true);
    this.checkFailed = false;
    try {
      const answer = await this.api.checkUserAction();
      if (answer.login === true) {
        this.notifyListeners();
        const user = answer.user;
        if (isJsonObject(user) && typeof user.full_name === 'string') {
          const settings = await this.given.settings();
          await settings.setString('user_name', user.full_name);
        }
        const device = answer.device;
        this.notifications = isJsonObject(device) && device.notification === '1';
        this.notifyListeners();
      }
    } catch (error) {
      logger.error('settings session check failed', error);
      this.checkFailed = true;
    } finally {
      this.setBusy(false);
    }
  }

  toggleNotifications(): void {
    this.notifications = !this.notifications;
    this.notifyListeners();
  }

  toggleDarkmode(): void {
    this.darkMode = !this.darkMode;
    this.notifyListeners();
  }

  /** The notifications switch: flip, save, and flip back when the save fails. */
  async switchNotifications(): Promise<void> {
    if (this.busy) return;
    this.toggleNotifications();
    if (!(await this.setSettings(flag(this.darkMode), flag(this.notifications)))) {
      this.toggleNotifications();
    }
  }

  /** The dark-mode switch: the theme changes at once; a failed save changes it back. */
  async switchDarkMode(): Promise<void> {
    if (this.busy) return;
    const before = this.theme.themeDataIndex === 1 ? AppTheme.Dark : AppTheme.White;
    this.toggleDarkmode();
    await this.applyTheme(before === AppTheme.White ? AppTheme.Dark : AppTheme.White);
    if (!(await this.setSettings(flag(this.darkMode), flag(this.notifications)))) {
      this.toggleDarkmode();
      await this.applyTheme(before);
    }
  }

  /** Sends both flags (and no driver status); true when the backend took them. */
  async setSettings(dark_mode: string, notification: string): Promise<boolean> {
    this.setBusy(true);
    try {
      const answer: JsonObject = await this.api.setSettings(dark_mode, notification, null);
      if (answer.status_code === 401) {
        const message = typeof answer.message === 'string' && answer.message;
        this.dialogs.showToast(message || SETTINGS_NOT_SAVED, FAILURE_COLOR, 'center');
        return false;
      }
      this.notifyListeners();
      return true;
    } catch (error) {
      logger.error('settings not saved', error);
      this.dialogs.showToast(SETTINGS_NOT_SAVED, FAILURE_COLOR, 'center');
      return false;
    } finally {
      this.setBusy(false);
    }
  }

  private async applyTheme(theme: AppTheme): Promise<void> {
    try {
      await this.theme.setTheme(theme);
    } catch (error) {
      logger.error('theme not applied', error);
    }
  }
}
