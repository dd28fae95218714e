import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** Pictures to look at are taken only when a folder is named for them (kept out of the repo). */
const SHOTS = process.env.E2E_SHOTS_DIR;
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

/** A picture of what is on screen, once it has settled. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Light and dark pictures of what is on screen. */
export async function shots(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await shot(page, `${name}-light`);
  await page.evaluate(() => window.selvanoTestBridge.setDarkMode(true));
  await shot(page, `${name}-dark`);
  await page.evaluate(() => window.selvanoTestBridge.setDarkMode(false));
}
