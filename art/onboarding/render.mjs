// Renders the onboarding artwork to the PNGs the app ships: `node art/onboarding/render.mjs`.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 640;
const here = path.dirname(fileURLToPath(import.meta.url));
const images = path.resolve(here, '../../public/assets/images');

/**
 * Sources lie beside this script; the values are file names in public/assets/images.
 * art/webp/render.mjs derives its WebP names from the PNGs there, so a renamed picture gets a
 * renamed WebP on its next run.
 */
const pictures = {
  'anywhere_you_are.svg': 'Anywhere you are.png',
  'at_anytime.svg': 'At anytime.png',
  'frame_1.svg': 'Frame 1.png',
};

const executablePath =
  process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
/**
 * One page serves all the pictures, since they share one size and `setContent` replaces the whole
 * document each time.
 */
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const [source, target] of Object.entries(pictures)) {
  const svg = readFileSync(path.join(here, source), 'utf8');
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<div style="width:${SIZE}px;height:${SIZE}px">${svg}</div></body></html>`,
  );
  const out = path.join(images, target);
  // Without `omitBackground` the browser's white page would fill the parts a drawing leaves empty.
  await page.screenshot({ path: out, omitBackground: true });
  console.log(`${target}: ${Math.round(statSync(out).size / 1024)} KB`);
}
await browser.close();
