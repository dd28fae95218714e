// Renders the SVG drawings in app/art to the PNG pictures the app ships (run by hand after
// editing a drawing: node scripts/render-art.mjs). Needs Chromium (CHROMIUM_PATH or on PATH).
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const art = path.join(root, 'app/art');
const out = path.join(root, 'app/public/asset/image');
const executablePath =
  process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ deviceScaleFactor: 2 });
for (const file of readdirSync(art).filter((name) => name.endsWith('.svg'))) {
  const svg = readFileSync(path.join(art, file), 'utf8');
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 150);
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 150);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({
    path: path.join(out, file.replace(/\.svg$/, '.png')),
    omitBackground: true,
  });
  console.log('drew', file);
}
await browser.close();
