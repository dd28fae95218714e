import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { openSignIn, requestCode, signInWithCode, top } from '../support/account';
import { APP_OUT_DIR } from '../support/ports';

// These tests are about the offline worker, which the other browser tests keep out.
test.use({ serviceWorkers: 'allow' });

/**
 * The browser build as an installable web app: Chromium's own installability check, the
 * manifest's icons as served, and an offline reload that the service worker answers with the
 * app shell, so the app itself says the server cannot be reached.
 */

const UNREACHABLE = 'Sunucuya ulaşılamadı. Lütfen bağlantınızı kontrol ediniz.';
const SEEDED_CUSTOMER = '5551112233';
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Waits until the service worker has installed and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first load is not controlled yet; the worker claims it once active.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the web app is installable, with its own icons at the sizes its manifest names', async ({
  request,
  baseURL,
}) => {
  // Chromium offers no installation in a throwaway profile, so this one has a profile folder.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-web-app-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    baseURL,
    locale: 'tr-TR',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await openSignIn(page, 'web-app-install');
  await controlledByWorker(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);

  const { url, data } = (await cdp.send('Page.getAppManifest')) as { url: string; data: string };
  const manifest = JSON.parse(data) as {
    name: string;
    short_name: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  // The application's title.
  expect(manifest).toMatchObject({ name: 'Selvano', short_name: 'Selvano', display: 'standalone' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  const purposes = new Set(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`));
  expect(purposes).toEqual(new Set(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, url).href);
    expect(response.headers()['content-type']).toBe('image/png');
    expect(pngSize(await response.body())).toBe(icon.sizes);
  }
  await context.close();
  fs.rmSync(profile, { recursive: true, force: true });
});

test('a reload while offline shows the app saying the server cannot be reached, and nothing of the backend was kept', async ({
  page,
  context,
}) => {
  await openSignIn(page, 'web-app-offline');
  await requestCode(page, SEEDED_CUSTOMER);
  await signInWithCode(page, 'customer');
  await controlledByWorker(page);

  await context.setOffline(true);
  await page.reload({ waitUntil: 'domcontentloaded' });
  await expect(page.getByTestId('retry-notice')).toContainText(UNREACHABLE);
  await expect(page.getByTestId('login-phone')).toHaveCount(0);

  // The worker's caches hold the app's own files only: no backend answer, no other host.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys()) urls.push(entry.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  expect(cached.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
  expect(cached.filter((url) => /\/(api|uploads|store|push|maps)\//.test(url))).toEqual([]);

  await context.setOffline(false);
  await page.getByTestId('retry-notice').getByTestId('retry').click();
  await expect(top(page).getByTestId('customer-home')).toBeVisible({ timeout: 15_000 });
});

test('a new version published while the app is open waits for its next start instead of reloading the page', async ({
  page,
  context,
}) => {
  await openSignIn(page, 'web-app-update');
  await controlledByWorker(page);
  await page.evaluate(() => {
    (window as unknown as { stillHere: boolean }).stillHere = true;
  });

  // The next deployment: one file's revision changes in the worker (same length, as the
  // preview server keeps the sizes it saw at start).
  const worker = path.join(REPO, 'app', APP_OUT_DIR, 'sw.js');
  const deployed = fs.readFileSync(worker, 'utf8');
  const revision = /revision:"([0-9a-f])/.exec(deployed);
  expect(revision).not.toBeNull();
  const digit = revision![1] === '0' ? '1' : '0';
  fs.writeFileSync(worker, deployed.replace(revision![0], `revision:"${digit}`));
  try {
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
        ),
      )
      .toBe(true);
    // Nothing reloads the open page under the rider's hands.
    await page.waitForTimeout(1_000);
    const stillHere = await page.evaluate(
      () => (window as unknown as { stillHere?: boolean }).stillHere,
    );
    expect(stillHere).toBe(true);

    // Once the app's pages are closed, the next start runs the new version.
    const url = page.url();
    await page.close();
    const next = await context.newPage();
    await next.goto(url);
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting == null && registration?.active != null;
        }),
      )
      .toBe(true);
  } finally {
    fs.writeFileSync(worker, deployed);
  }
});
