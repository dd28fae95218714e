/*
 * Drives `SettingsViewModel` with a real theme manager and settings store, but with a hand-made
 * API and toast sink. The fixture records each save's flags and each toast, so the tests can
 * compare what was sent with what the model and theme show afterwards. They cover successful
 * saves, both kinds of failed save, a failed session check and a second press during a save.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../backend/json';
import { openSettings, resetSettingsForTests } from '../../platform/settings/settingsHost';
import { logger } from '../../shell/logger';
import { ThemeManager } from '../../shell/theme/ThemeManager';
import { AppTheme } from '../../shell/theme/themes';
import { SETTINGS_NOT_SAVED, SettingsViewModel } from './SettingsViewModel';

/**
 * 'fail' makes the request reject; a refusal is an ordinary answer object with status 401.
 */
type Answer = JsonObject | 'fail';

/**
 * The result doubles as the model's collaborators and as the record to check. By default the check
 * reports no login and the save succeeds.
 */
function fixture(options: { check?: Answer; save?: Answer } = {}) {
  const sent: { dark_mode: string | null; notification: string | null; driver: string | null }[] =
    [];
  const toasts: string[] = [];
  const answer = (value: Answer | undefined) =>
    value === 'fail'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(value ?? { status_code: 200 });
  const api = {
    checkUserAction: () => answer(options.check ?? { login: false }),
    setSettings: (dark_mode: string | null, notification: string | null, driver: string | null) => {
      // Recorded before the answer is chosen, so a save that fails is listed too.
      sent.push({ dark_mode, notification, driver });
      return answer(options.save);
    },
  };
  const dialogs = { showToast: (message: string) => void toasts.push(message) };
  return { api, dialogs, settings: openSettings, sent, toasts };
}

/**
 * A new manager over cleared settings starts light, so only the dark case has to set a theme.
 */
async function themeAt(theme: AppTheme): Promise<ThemeManager> {
  const manager = new ThemeManager(openSettings);
  if (theme === AppTheme.Dark) await manager.setTheme(AppTheme.Dark);
  return manager;
}

describe('settings flags', () => {
  // The theme manager and the model both use `openSettings`, so stored values must not carry over
  // from one test to the next.
  beforeEach(() => {
    resetSettingsForTests();
    logger.setQuiet(true);
  });

  it.each([
    ['light', AppTheme.White, false, '0', '1'],
    ['dark', AppTheme.Dark, true, '1', '0'],
  ])(
    'from the %s theme the dark-mode flag starts %s and the notifications switch sends it',
    async (_, start, flag, sentDark, darkAfterSwitch) => {
      const theme = await themeAt(start);
      const f = fixture({ check: { login: true, device: { notification: '1' }, user: {} } });
      const model = new SettingsViewModel(theme, f);
      expect(model.darkMode).toBe(flag);
      await model.checkUserAction();
      expect(model.notifications).toBe(true);

      // The check turned notifications on, so this press sends '0' together with the untouched
      // dark-mode flag: '0' from light, '1' from dark.
      await model.switchNotifications();
      expect(f.sent).toEqual([{ dark_mode: sentDark, notification: '0', driver: null }]);

      await model.switchDarkMode();
      expect(f.sent[1]).toEqual({ dark_mode: darkAfterSwitch, notification: '0', driver: null });
      expect(theme.isDarkMode).toBe(!flag);
      expect(model.darkMode).toBe(!flag);
    },
  );

  // A rejected request gives the general caption, while a 401 answer shows the backend's own
  // message.
  it.each([
    ['no connection', 'fail' as const, SETTINGS_NOT_SAVED],
    ['a refusal', { status_code: 401, message: 'Oturum kapandı.' }, 'Oturum kapandı.'],
  ])('a save that fails with %s puts the switch back and says so', async (_, save, message) => {
    const theme = await themeAt(AppTheme.White);
    const f = fixture({ check: { login: true, device: { notification: '0' } }, save });
    const model = new SettingsViewModel(theme, f);
    await model.checkUserAction();

    await model.switchNotifications();
    expect(model.notifications).toBe(false);

    // The theme goes dark before the save and returns to light after it fails, hence index 0.
    await model.switchDarkMode();
    expect(model.darkMode).toBe(false);
    expect(theme.isDarkMode).toBe(false);
    expect(theme.themeDataIndex).toBe(0);

    expect(f.toasts).toEqual([message, message]);
    expect(model.busy).toBe(false);
  });

  it('a failed session check leaves both flags as they were', async () => {
    const theme = await themeAt(AppTheme.Dark);
    const f = fixture({ check: 'fail' });
    const model = new SettingsViewModel(theme, f);
    await model.checkUserAction();
    // Dark mode is still true because it came from the theme, not from the check.
    expect([model.notifications, model.darkMode, model.busy]).toEqual([false, true, false]);
    expect(model.checkFailed).toBe(true);
  });

  it('a switch pressed again while its save is under way does nothing', async () => {
    const theme = await themeAt(AppTheme.White);
    let release: (answer: JsonObject) => void = () => undefined;
    const f = fixture();
    const model = new SettingsViewModel(theme, {
      ...f,
      api: {
        ...f.api,
        // The save stays pending until `release` is called, which keeps the model busy for the
        // second press.
        setSettings: () => new Promise<JsonObject>((resolve) => (release = resolve)),
      },
    });
    const first = model.switchNotifications();
    // This returns at the busy guard; a second flip would have turned the switch off again.
    await model.switchNotifications();
    expect(model.notifications).toBe(true);
    release({ status_code: 200 });
    await first;
    expect(model.notifications).toBe(true);
  });
});
