import { shootChecked } from './checked_shot';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startCloud } from '../cloud/src/server';
import { UPDATE_BUTTON, UPDATE_TEXT } from '../src/shell/update_bar';
import { compressFolder } from '../vite_precompress';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true });

const VERSION_MARK = '<meta name="corvan-build" content="second" />';

/**
 * What a second build changes for the worker: another index.html, and so another revision of it
 * in the precache list. The worker's own file differs with it, which is how a browser finds a new
 * version; every hashed chunk stays, as it does when a deploy touches one screen.
 */
function deploySecondBuild(dir: string): void {
  const indexFile = path.join(dir, 'index.html');
  const index = readFileSync(indexFile, 'utf8').replace('</head>', `${VERSION_MARK}</head>`);
  writeFileSync(indexFile, index);
  const revision = createHash('md5').update(index).digest('hex');
  const workerFile = path.join(dir, 'sw.js');
  const worker = readFileSync(workerFile, 'utf8');
  const next = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
  expect(next).not.toBe(worker);
  writeFileSync(workerFile, next);
  // The server hands out the compressed copies first: they must be the new files too.
  compressFolder(dir);
}

test('a second build served: the bar says it is ready, and its button loads it', async ({
  page,
}) => {
  const site = mkdtempSync(path.join(tmpdir(), 'corvan-site-'));
  const data = mkdtempSync(path.join(tmpdir(), 'corvan-update-'));
  cpSync(path.resolve('dist'), site, { recursive: true });
  const cloud = await startCloud({ port: 0, dataDir: data, staticDir: site, quiet: true });
  try {
    await page.goto(cloud.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Any Where You Are' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByText(UPDATE_TEXT)).toBeHidden();

    deploySecondBuild(site);
    // Opening the app again: the running version shows, and finds the new one beside it.
    await page.reload();
    const bar = page.getByRole('status').filter({ hasText: UPDATE_TEXT });
    await expect(bar).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('meta[name="corvan-build"]')).toHaveCount(0);
    await shootChecked(page, { path: 'e2e/.shots/update-bar-dark.png' });

    await bar.getByRole('button', { name: UPDATE_BUTTON }).tap();
    await expect(page.locator('meta[name="corvan-build"]')).toHaveAttribute('content', 'second', {
      timeout: 10_000,
    });
    await expect(page.getByText(UPDATE_TEXT)).toBeHidden();
    await expect(page.locator('.corvan-splash, h1, h2').first()).toBeVisible();
  } finally {
    await cloud.close();
    rmSync(site, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
});
