// Encodes each PNG of public/assets/images as a WebP beside it: `node art/webp/render.mjs`, after
// any PNG there changes (art/onboarding/render.mjs draws three of them). The screens offer the
// WebP first and keep the PNG for a browser that cannot show it. Chromium's own encoder does the
// work, so no image library is needed; 0.95 keeps the flat colours' edges clean.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const QUALITY = 0.95;
const here = path.dirname(fileURLToPath(import.meta.url));
const images = path.resolve(here, '../../public/assets/images');

const executablePath =
  process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage();
for (const file of readdirSync(images).filter((f) => f.endsWith('.png'))) {
  const png = readFileSync(path.join(images, file));
  const dataUrl = await page.evaluate(
    async ({ base64, quality }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${base64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { base64: png.toString('base64'), quality: QUALITY },
  );
  if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
  const webp = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  const target = file.replace(/\.png$/, '.webp');
  writeFileSync(path.join(images, target), webp);
  console.log(
    `${target}: ${(webp.length / 1024).toFixed(1)} KB (PNG ${(png.length / 1024).toFixed(1)} KB)`,
  );
}
await browser.close();
