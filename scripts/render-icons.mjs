// Renders the app's icon (app/art/icon/taxi.svg) to every picture the platforms ask for: the
// web app's icons (app/public/icons) and the sources @capacitor/assets turns into the Android
// launcher icons and splash screens (app/assets). Run by hand after editing the drawing:
//   node scripts/render-icons.mjs && (cd app && npx capacitor-assets generate --android)
// Needs Chromium (CHROMIUM_PATH or on PATH).
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const mark = readFileSync(path.join(root, 'app/art/icon/taxi.svg'), 'utf8');
const BRAND = '#F5B301';
const LIGHT = '#ffffff';
const DARK = '#121212';

/**
 * One picture: `size` pixels square, a background (`none`, a full-bleed square, or the rounded
 * tile of an ordinary icon) and the mark filling `scale` of it.
 */
const pictures = [
  // Web app: ordinary icons are the rounded tile; the maskable one is full bleed, its mark
  // (about 60 % of it) inside the central 80 % every mask keeps.
  { file: 'app/public/icons/icon-192.png', size: 192, tile: 'rounded', scale: 1.3 },
  { file: 'app/public/icons/icon-512.png', size: 512, tile: 'rounded', scale: 1.3 },
  { file: 'app/public/icons/icon-maskable-512.png', size: 512, tile: 'square', scale: 1 },
  { file: 'app/public/icons/apple-touch-icon-180.png', size: 180, tile: 'square', scale: 1.2 },
  // Android (@capacitor/assets): legacy icon, adaptive layers, splash screens.
  { file: 'app/assets/icon-only.png', size: 1024, tile: 'square', scale: 1.1 },
  { file: 'app/assets/icon-foreground.png', size: 1024, tile: 'none', scale: 1.5 },
  { file: 'app/assets/icon-background.png', size: 1024, tile: 'square', scale: 0 },
  { file: 'app/assets/splash.png', size: 2732, tile: 'splash', scale: 0.3, page: LIGHT },
  { file: 'app/assets/splash-dark.png', size: 2732, tile: 'splash', scale: 0.3, page: DARK },
];

function html({ size, tile, scale, page = 'transparent' }) {
  const markSize = Math.round(size * scale);
  const tileStyle =
    tile === 'none'
      ? ''
      : tile === 'rounded'
        ? `background:${BRAND};border-radius:${size * 0.22}px;`
        : tile === 'square'
          ? `background:${BRAND};`
          : '';
  // The splash shows the rounded tile in the middle of a plain page.
  const inner =
    tile === 'splash'
      ? `<div style="width:${markSize}px;height:${markSize}px;background:${BRAND};border-radius:${markSize * 0.22}px;display:flex;align-items:center;justify-content:center">${mark.replace('<svg ', `<svg style="width:${markSize}px;height:${markSize}px" `)}</div>`
      : scale > 0
        ? mark.replace('<svg ', `<svg style="width:${markSize}px;height:${markSize}px" `)
        : '';
  return `<html><body style="margin:0;background:transparent">
    <div id="picture" style="width:${size}px;height:${size}px;background:${page};display:flex;align-items:center;justify-content:center">
      <div style="width:${size}px;height:${size}px;${tileStyle}display:flex;align-items:center;justify-content:center">${inner}</div>
    </div></body></html>`;
}

const executablePath =
  process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const context = await browser.newContext({ deviceScaleFactor: 1 });
const page = await context.newPage();
for (const picture of pictures) {
  await page.setViewportSize({ width: picture.size, height: picture.size });
  await page.setContent(html(picture));
  const out = path.join(root, picture.file);
  mkdirSync(path.dirname(out), { recursive: true });
  await page.locator('#picture').screenshot({ path: out, omitBackground: true });
  console.log('drew', picture.file);
}
await browser.close();
