import { beforeEach, describe, expect, it } from 'vitest';
import { openSettings, resetSettingsForTests } from '../../platform/settings/settingsHost';
import { logger } from '../../shell/logger';
import { ThemeManager } from '../../shell/theme/ThemeManager';
import { AppTheme } from '../../shell/theme/themes';

describe('the dark-mode choice across starts', () => {
  beforeEach(() => {
    resetSettingsForTests();
    logger.setQuiet(true);
  });

  it.each([
    ['dark', 1, true],
    ['light', 0, false],
    ['nothing', undefined, false],
    ['an unknown index', 7, false],
  ])('with %s stored, a new start is dark: %s', async (_, stored, dark) => {
    const settings = await openSettings();
    if (stored !== undefined) await settings.setInt('theme_preference', stored);
    const theme = new ThemeManager(openSettings);
    await theme.restore();
    expect(theme.isDarkMode).toBe(dark);
    expect(theme.themeDataIndex).toBe(dark ? 1 : 0);
  });

  it('a switch made on one start is the theme of the next', async () => {
    const before = new ThemeManager(openSettings);
    await before.setTheme(AppTheme.Dark);
    const after = new ThemeManager(openSettings);
    await after.restore();
    expect(after.isDarkMode).toBe(true);
  });
});
