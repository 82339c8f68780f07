// Renders the app's icons from the favicon's drawing: `node art/icons/render.mjs`. The web app's
// icons go to public/icons/, the Android shell's launcher icons to its mipmap folders.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const AMBER = '#DBA800';
// The favicon's "C": its outer edge stays inside the maskable safe zone (a circle of 40 % of the width).
const GLYPH =
  '<path d="M44 22.5a15 15 0 1 0 0 19" fill="none" stroke="#000" stroke-width="8" stroke-linecap="round"/>';

/**
 * The page behind the drawing is transparent, so whatever a shape leaves uncovered stays
 * see-through, as the corners of `rounded` and `round` do; `full` covers the whole square.
 * Measures are in viewBox units: a corner radius of 14 in 64 becomes 42 px in a 192 px icon.
 */
const backgrounds = {
  rounded: `<rect width="64" height="64" rx="14" fill="${AMBER}"/>`,
  full: `<rect width="64" height="64" fill="${AMBER}"/>`,
  round: `<circle cx="32" cy="32" r="32" fill="${AMBER}"/>`,
};

const svg = (shape) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${backgrounds[shape]}${GLYPH}</svg>`;

const res = 'android/app/src/main/res';
/**
 * Launcher icon widths in pixels, multiples of mdpi's 48: hdpi is 1.5 × 48 = 72, xxxhdpi 4 × 48 =
 * 192. Each density adds two files to the targets below.
 */
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const targets = [
  { file: 'public/icons/icon-192.png', size: 192, shape: 'rounded' },
  { file: 'public/icons/icon-512.png', size: 512, shape: 'rounded' },
  { file: 'public/icons/icon-maskable-512.png', size: 512, shape: 'full' },
  { file: 'public/icons/apple-touch-icon.png', size: 180, shape: 'full' },
  ...Object.entries(densities).flatMap(([density, size]) => [
    { file: `${res}/mipmap-${density}/ic_launcher.png`, size, shape: 'rounded' },
    { file: `${res}/mipmap-${density}/ic_launcher_round.png`, size, shape: 'round' },
  ]),
];

/**
 * `trim` drops the newline that `which` prints, which would otherwise end up in the path. With
 * CHROME_PATH unset and no chromium found, the call throws before any icon is written.
 */
const executablePath =
  process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
for (const { file, size, shape } of targets) {
  // The screenshot covers the viewport, so a page of the icon's own size gives a PNG of exactly
  // that many pixels.
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<div style="width:${size}px;height:${size}px;display:flex">${svg(shape)}</div></body></html>`,
  );
  const out = path.join(root, file);
  mkdirSync(path.dirname(out), { recursive: true });
  await page.screenshot({ path: out, omitBackground: true });
  await page.close();
  console.log(`${file}: ${size} px, ${Math.round(statSync(out).size / 1024)} KB`);
}
await browser.close();
