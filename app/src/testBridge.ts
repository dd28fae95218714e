import { locator } from './shell/locator';
import { NavigationService } from './shell/navigation/NavigationService';
import { DialogService, type DialogResponse } from './shell/dialogs/DialogService';
import { openSettings } from './platform/settings/settingsHost';
import { pushService } from './platform/push/pushServiceHost';
import type { ThemeManager } from './shell/theme/ThemeManager';
import { AppTheme } from './shell/theme/themes';
import { installPushBridge, type PushBridge } from './push/testing/pushBridge';

let rootTheme: ThemeManager | null = null;

/** The root hands over its theme model, so a test can switch themes without a settings screen. */
export function attachRootTheme(theme: ThemeManager): void {
  rootTheme = theme;
}

/**
 * Hooks for browser tests, present only in builds made with VITE_TEST_BRIDGE=1: they drive
 * what has no control of its own on screen (a model asking for a dialog, a route by name).
 */
interface TestBridge {
  navigateTo(name: string, args?: Record<string, string>): void;
  requestDialog(kind: 'one' | 'two', message: string): Promise<DialogResponse>;
  setText(key: string, value: string): Promise<void>;
  getText(key: string): Promise<string | undefined>;
  setDarkMode(dark: boolean): Promise<void>;
  /** Push messages and sounds on this phone. */
  push: PushBridge;
}

export function installTestBridge(): void {
  const bridge: TestBridge = {
    navigateTo: (name, args) => void locator.get(NavigationService).navigateTo(name, args),
    requestDialog: (kind, message) => {
      const dialogs = locator.get(DialogService);
      return kind === 'one'
        ? dialogs.showDialog('Tamam', message, 'check')
        : dialogs.showConfirmationDialog('Hayır', 'Evet', message, 'warning');
    },
    setText: async (key, value) => {
      const settings = await openSettings();
      await settings.setString(key, value);
    },
    getText: async (key) => (await openSettings()).getString(key),
    setDarkMode: async (dark) => {
      if (!rootTheme) throw new Error('the root has not started');
      await rootTheme.setTheme(dark ? AppTheme.Dark : AppTheme.White);
    },
    push: installPushBridge(pushService()),
  };
  (globalThis as { selvanoTestBridge?: TestBridge }).selvanoTestBridge = bridge;
}
