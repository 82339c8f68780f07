/*
 * Checks that the app can be installed and that it starts with no network. `visitOnce` must come
 * first, online, because it leaves the page under a service worker; only then can `reloadOffline`
 * cut the network and still get a page. The install check launches a browser with its own profile,
 * while the two offline tests use the ordinary page, once as a visitor and once with a session
 * already in local storage.
 */
import { shootChecked } from './checked_shot';
import { chromium, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SESSION_KEY } from '../src/platform/local/session';
import { OFFLINE_TEXT } from '../src/shell/connection_line';
import { CHROMIUM_FLAGS } from './chromium_flags';
import { expect, test } from './fixtures';
import { verifiedRider } from './riders';

const KOCHI = { latitude: 9.9816, longitude: 76.2999 };

// Applies to the `page` and `context` fixtures. The install check starts its own browser and sets
// its viewport there.
test.use({ viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true });

const onboarding = (page: Page) => page.getByRole('heading', { name: 'Any Where You Are' });
const home = (page: Page) => page.getByRole('button', { name: 'Where would you go?' });
const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_TEXT });

/** The first visit, until the service worker has everything and controls the page. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('/');
  // `evaluate` waits for the promise, which resolves once a worker is active. An active worker
  // need not control a page that loaded before it, hence the reload and the check of `controller`.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

async function shoot(page: Page, name: string): Promise<void> {
  const look = await page.evaluate(() => document.documentElement.dataset.look);
  await shootChecked(page, { path: `e2e/.shots/offline-${name}-${look}.png` });
}

/** Offline, a reload paints the static splash from the cache before the app takes over. */
async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  // With 'commit' the call returns as soon as the new document starts to arrive. Waiting for the
  // full load could miss the splash, since the app replaces it.
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('.corvan-splash')).toBeVisible();
}

test('installable: a manifest and icons Chromium accepts, and a worker that controls the page', async ({
  cloud,
  request,
}) => {
  // Chromium installs nothing from a throwaway profile: this check needs one of its own.
  const profile = mkdtempSync(path.join(tmpdir(), 'corvan-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH,
    args: CHROMIUM_FLAGS,
    baseURL: cloud.url,
    viewport: { width: 360, height: 800 },
  });
  try {
    // A persistent context normally opens with a page already, so that one is used if present.
    const page = context.pages()[0] ?? (await context.newPage());
    await visitOnce(page);
    // Installability has no Playwright call of its own, so Chromium is asked over its DevTools
    // protocol. An empty list means it found no obstacle.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    expect(await page.locator('html').getAttribute('lang')).toBe('en-IN');
    await expectIcons(page, request);
  } finally {
    // The browser closes first because it keeps files open in the profile. Both steps run when a
    // check fails too, so no profile is left behind.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** Every icon the manifest names, and the one for home screens that read no manifest. */
async function expectIcons(page: Page, request: APIRequestContext): Promise<void> {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; purpose: string }[];
    display: string;
    orientation: string;
    lang: string;
    start_url: string;
  };
  expect(manifest).toMatchObject({
    display: 'standalone',
    orientation: 'portrait',
    lang: 'en-IN',
    start_url: '/',
  });
  // The manifest does not name this icon, so it is added by hand with its size to pass through the
  // same checks.
  const icons = [...manifest.icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180' }];
  for (const icon of icons) {
    const reply = await request.get(icon.src);
    expect(reply.headers()['content-type'], icon.src).toBe('image/png');
    // "180x180" becomes 180 and 180. Each entry must give a single size: "48x48 96x96" would split
    // into pieces that are not all numbers.
    const [width, height] = icon.sizes.split('x').map(Number);
    // The page itself decodes the picture, so the true pixel size is compared with the stated one.
    // `decode` rejects for a damaged file, which fails the test.
    const size = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return [picture.naturalWidth, picture.naturalHeight];
    }, icon.src);
    expect(size, icon.src).toEqual([width, height]);
  }
  // Sorted, so the order in the manifest does not matter, but the number does: exactly two plain
  // icons and one maskable.
  expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);
}

test('a visitor starts offline: the splash, then the onboarding, and no line', async ({
  page,
  context,
}) => {
  await visitOnce(page);
  await reloadOffline(page, context);
  await expect(onboarding(page)).toBeVisible({ timeout: 10_000 });
  // Its picture comes from the cache too.
  const picture = page.locator('img[src*="Anywhere"]');
  await expect(picture).toBeVisible();
  // `complete` is also true for a picture that failed to load; only a width above 0 shows that it
  // was really drawn.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // The onboarding needs no back end: nothing says the phone is offline there.
  await page.waitForTimeout(2_000);
  await expect(offlineLine(page)).toBeHidden();
  await shoot(page, 'onboarding');
});

test('a kept session starts offline at the home with the offline line, which goes once back online', async ({
  page,
  context,
  cloud,
  request,
}) => {
  await context.grantPermissions(['geolocation'], { origin: cloud.url });
  await context.setGeolocation(KOCHI);
  const { session } = await verifiedRider(request, cloud.url);
  // Runs before the page's own scripts at every load, reloads included. It writes only when the
  // key is empty, so a session the app has stored since is not replaced by the first one.
  await page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [SESSION_KEY, JSON.stringify(session)] as const,
  );
  await visitOnce(page);
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  // Shows the line absent while online, so its appearance after the reload is due to the lost
  // connection.
  await expect(offlineLine(page)).toBeHidden();

  await reloadOffline(page, context);
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await expect(offlineLine(page)).toBeVisible();
  // The page moves down beneath the line: it covers none of the home's controls.
  const line = (await offlineLine(page).boundingBox())!;
  const menu = (await page.getByRole('button', { name: 'Open menu' }).boundingBox())!;
  // A line at 0 with a height of 24 needs the button at 24 or lower.
  expect(menu.y).toBeGreaterThanOrEqual(line.y + line.height);
  await shoot(page, 'home');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Light/Dark Mode' }).click();
  await page.keyboard.press('Escape');
  await expect(page.locator('html')).toHaveAttribute('data-look', 'light');
  // The menu must be gone before the picture, which is meant to show the home.
  await expect(page.getByRole('button', { name: 'Light/Dark Mode' })).toBeHidden();
  await shoot(page, 'home');

  const reloads: string[] = [];
  // Attached after the offline reload, so only later navigations of the main frame are noted. The
  // list must stay empty: the app has to recover in place.
  page.on('framenavigated', (frame) => frame === page.mainFrame() && reloads.push(frame.url()));
  await context.setOffline(false);
  await expect(offlineLine(page)).toBeHidden({ timeout: 10_000 });
  await expect(home(page)).toBeVisible();
  expect(reloads).toEqual([]);
});
