import { expect, type Page } from '@playwright/test';

/** The app's test hooks (builds made with VITE_TEST_BRIDGE=1). */
interface TestBridge {
  navigateTo(name: string, args?: Record<string, string>): void;
  requestDialog(kind: 'one' | 'two', message: string): Promise<{ confirmed: boolean }>;
  setText(key: string, value: string): Promise<void>;
  getText(key: string): Promise<string | undefined>;
  setDarkMode(dark: boolean): Promise<void>;
}

declare global {
  interface Window {
    selvanoTestBridge: TestBridge;
  }
}

/** Opens the app as the named phone and waits for its test hooks. */
export async function openPhone(page: Page, phone: string): Promise<void> {
  await page.goto(`/?phone=${phone}`);
  await expect(page).toHaveTitle('Selvano');
  await page.waitForFunction(() => 'selvanoTestBridge' in window);
}
