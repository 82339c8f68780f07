// Renders the payment method mark to the PNG the app ships: `node art/payment/render.mjs`.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Drawn at 24 × 24; four times that stays sharp on dense screens.
const SIZE = 96;
const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(here, '../../public/assets/upi_icon.png');

const executablePath =
  process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
const svg = readFileSync(path.join(here, 'upi_icon.svg'), 'utf8');
await page.setContent(
  `<html><body style="margin:0;background:transparent">` +
    `<div style="width:${SIZE}px;height:${SIZE}px">${svg}</div></body></html>`,
);
await page.screenshot({ path: out, omitBackground: true });
console.log(`upi_icon.png: ${Math.round(statSync(out).size / 1024)} KB`);
await browser.close();
