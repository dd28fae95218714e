import { ChangeNotifier } from '../changeNotifier';
import { logger } from '../logger';
import type { OpenSettings } from '../storedSettings';
import { AppTheme, appThemeData, darkMode, lightMode, type ThemeData } from './themes';

/** Which of the two themes is chosen; every process starts with the light one. */
export class ThemeManager extends ChangeNotifier {
  readonly preferenceKey = 'theme_preference';
  themeDataIndex = 0;
  private chosen: ThemeData = lightMode;

  constructor(private readonly openSettings: OpenSettings) {
    super();
  }

  get themeData(): ThemeData {
    return { ...this.chosen, fontFamily: 'mPlus1' };
  }

  get isDarkMode(): boolean {
    return this.chosen === darkMode;
  }

  /** Applies the stored choice (written by `setTheme` and by device registration) at start. */
  async restore(): Promise<void> {
    try {
      const settings = await this.openSettings();
      if (settings.getInt(this.preferenceKey) !== 1 || this.themeDataIndex === 1) return;
      this.chosen = darkMode;
      this.themeDataIndex = 1;
      this.notifyListeners();
    } catch (error) {
      logger.warn('stored theme unreadable', error);
    }
  }

  async setTheme(theme: AppTheme): Promise<void> {
    const settings = await this.openSettings();
    const index = [AppTheme.White, AppTheme.Dark].indexOf(theme);
    // The stored index is read back at once; a failed save must not block the switch.
    settings
      .setInt(this.preferenceKey, index)
      .catch((error: unknown) => logger.error('theme preference not saved', error));
    this.chosen = appThemeData[theme];
    this.themeDataIndex = index;
    this.notifyListeners();
  }
}
