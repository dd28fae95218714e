import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** Where the browser tests leave pictures to look at (kept out of the repository). */
const SHOTS = '/tmp/extras-shots';
mkdirSync(SHOTS, { recursive: true });

/** Light and dark pictures of what is on screen. */
export async function shots(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.evaluate(() => window.selvanoTestBridge.setDarkMode(true));
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.evaluate(() => window.selvanoTestBridge.setDarkMode(false));
}
