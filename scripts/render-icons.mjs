// Renders the app's icon (app/art/icon/taxi.svg) to every picture the platforms ask for: the
// web app's icons (app/public/icons), the sources @capacitor/assets turns into the Android
// launcher icons and splash screens (app/assets), which it then runs, and the adaptive icon's
// two layers at their full 108 dp (the tool draws them at 48 dp and insets them, which blurs
// them on a launcher). Run by hand after editing the drawing: node scripts/render-icons.mjs
// Needs Chromium (CHROMIUM_PATH or on PATH).
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
// The Android icons and splash screens from the sources above, by the maintained tool; it
// also rewrites the manifest's formatting, which is put back.
execSync('npx capacitor-assets generate --android', {
  cwd: path.join(root, 'app'),
  stdio: 'inherit',
});
execSync('git checkout -- app/android/app/src/main/AndroidManifest.xml', { cwd: root });

// The adaptive icon's layers at 108 dp per density, and the icon files without an inset.
const res = 'app/android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const size = 108 * scale;
  for (const [name, layer] of [
    ['ic_launcher_foreground', { size, tile: 'none', scale: 1 }],
    ['ic_launcher_background', { size, tile: 'square', scale: 0 }],
  ]) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(html(layer));
    const file = `${res}/mipmap-${density}/${name}.png`;
    await page
      .locator('#picture')
      .screenshot({ path: path.join(root, file), omitBackground: true });
    console.log('drew', file);
  }
}
const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;
for (const name of ['ic_launcher', 'ic_launcher_round']) {
  writeFileSync(path.join(root, `${res}/mipmap-anydpi-v26/${name}.xml`), adaptive);
}
await browser.close();
