import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shootChecked } from './checked_shot';
import { expectTouchTargets } from './touch_targets';
import { SESSION_KEY } from '../src/platform/local/session';
import { verifiedRider } from './riders';

const AMBER = 'rgb(219, 168, 0)';

/** Holds every request to `url` until the returned release is called. */
async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('splash', () => {
  for (const width of [360, 800]) {
    test(`shows the black wordmark on amber at a tenth of a ${width} px screen`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.clock.install();
      await page.goto('/');
      const splash = page.locator('.corvan-splash');
      await expect(splash).toHaveCount(1);
      await expect(splash).toHaveCSS('background-color', AMBER);
      await expect(page.getByRole('img', { name: 'corvan' })).toBeVisible();
      const wordmark = splash.locator('.corvan-splash-wordmark');
      await expect(wordmark).toHaveCSS('font-size', `${width / 10}px`);
      // The wordmark's outlines, one em high like the line of text they stand for.
      const outlines = wordmark.locator('img');
      expect(await outlines.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      const box = (await outlines.boundingBox())!;
      expect(box.height).toBeCloseTo(width / 10, 0);
      expect(box.width).toBeCloseTo((width / 10) * 3.817, 0);
    });
  }

  test('hands over to onboarding after 3 s, and back never returns to it', async ({ page }) => {
    // Time stands still until the test moves it, however slow the machine is.
    const start = new Date('2026-01-05T09:00:00+05:30');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    await page.goto('/');
    // The app's script starts in the frame after the splash is painted.
    await page.clock.runFor(50);
    // React has taken the splash over from the static page without a second copy.
    await expect(page.locator('#static-splash')).toHaveCount(0);
    await expect(page.locator('.corvan-splash')).toHaveCount(1);
    await page.clock.runFor(2850);
    await expect(page.locator('.corvan-splash')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.locator('.corvan-splash')).toHaveCount(0);
    await page.clock.resume();
    await expect(page.getByRole('heading', { name: 'Any Where You Are' })).toBeVisible();
    await shootChecked(page, { path: 'e2e/.shots/onboarding-dark.png' });

    await page.goBack();
    await expect(page.locator('.corvan-splash')).toHaveCount(0);
  });

  test('counts the 3 s from the first paint, not from when the script arrives', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The app's script arrives late, as on a slow line.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Time stands still from the start and moves one frame at a time until the splash is
    // painted: on a running clock a busy machine lets unknown time pass before it is paused.
    const start = new Date('2026-01-05T09:00:00+05:30');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    await page.goto('/', { waitUntil: 'commit' });
    await expect
      .poll(async () => {
        await page.clock.runFor(16);
        return page.evaluate(() => window.corvanSplashShownAt !== undefined);
      })
      .toBe(true);
    await page.clock.runFor(2100);
    release();
    await expect(page.locator('#static-splash')).toHaveCount(0);
    await expect(page.locator('.corvan-splash')).toHaveCount(1);
    // About 2.1 s of the 3 have passed since the splash was painted.
    await page.clock.runFor(600);
    await expect(page.locator('.corvan-splash')).toBeVisible();
    await page.clock.runFor(400);
    await expect(page.locator('.corvan-splash')).toHaveCount(0);
    await page.clock.resume();
    await expect(page.getByRole('heading', { name: 'Any Where You Are' })).toBeVisible();
  });

  test('paints the splash before any script runs, with no font to wait for', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    // Fonts never arrive and no stylesheet may be asked for: the splash must not need either.
    await page.route(/\.woff2$/, () => new Promise(() => undefined));
    const stylesheets: string[] = [];
    page.on(
      'request',
      (r) => void (r.resourceType() === 'stylesheet' && stylesheets.push(r.url())),
    );
    await page.goto(baseURL!, { waitUntil: 'commit' });
    const wordmark = page.locator('.corvan-splash-wordmark img');
    await expect(wordmark).toBeVisible();
    expect(await wordmark.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(stylesheets).toEqual([]);
    // Scripts are off here, so axe cannot run: the touch check only.
    await expectTouchTargets(page);
    await page.screenshot({ path: 'e2e/.shots/splash.png' });
    await context.close();
  });

  test("asks for a new visitor's next taps only once the onboarding is drawn, the welcome's first", async ({
    page,
  }) => {
    await page.goto('/');
    await page.waitForSelector('link[rel="modulepreload"][fetchpriority="high"]', {
      state: 'attached',
    });
    const nextTaps = page.locator('link[data-next-tap]');
    await expect(page.locator('.corvan-splash')).toBeVisible();
    expect(await nextTaps.count()).toBe(0);
    await expect(page.getByRole('heading', { name: 'Any Where You Are' })).toBeVisible();
    await expect(
      nextTaps.locator('xpath=self::*[contains(@href, "Welcomescreen.webp")]'),
    ).toHaveCount(1);
    // Sign-in's files follow once the welcome's code is in.
    await expect.poll(() => nextTaps.count()).toBeGreaterThan(4);
    const hrefs = await nextTaps.evaluateAll((links) => links.map((l) => l.getAttribute('href')!));
    expect(hrefs.findIndex((h) => h.includes('/welcome-'))).toBeLessThan(
      hrefs.findIndex((h) => h.includes('/signin-')),
    );
  });

  test("asks for a new visitor's first picture and face only once the onboarding's code is in", async ({
    page,
  }) => {
    const release = await holdRequests(page, '**/assets/onboarding_view-*.js');
    const asked: string[] = [];
    page.on('request', (r) => void asked.push(decodeURI(new URL(r.url()).pathname)));
    await page.goto('/');
    const ownCode = page.locator('link[rel="modulepreload"][href*="/onboarding_view-"]');
    await expect(ownCode).toHaveCount(1);
    const pictureOrFace = () =>
      asked.filter((path) => /Anywhere you are\.webp$|rowdies-700\.woff2$/.test(path));
    // Past the first wave of the start script's asks, the code still on its way.
    await page.waitForTimeout(300);
    expect(pictureOrFace()).toEqual([]);
    release();
    await expect.poll(() => pictureOrFace().length).toBe(2);
    await expect(page.getByRole('heading', { name: 'Any Where You Are' })).toBeVisible();
  });

  for (const [effectiveType, nextTaps] of [
    ['4g', true],
    ['2g', false],
  ] as const) {
    test(`a kept session on a ${effectiveType} link ${nextTaps ? 'asks' : 'does not ask'} for the home's next taps during the splash`, async ({
      page,
    }) => {
      await page.addInitScript(
        ([key, type]) => {
          localStorage.setItem(key, '{}');
          Object.defineProperty(navigator, 'connection', {
            value: { effectiveType: type, saveData: false },
          });
        },
        [SESSION_KEY, effectiveType] as const,
      );
      await page.goto('/');
      // The first screen's own files are asked for in the same moment as the next taps'.
      await page.waitForSelector('link[rel="modulepreload"][fetchpriority="high"]', {
        state: 'attached',
      });
      const asked = await page.locator('link[data-next-tap]').count();
      expect(asked > 0).toBe(nextTaps);
    });
  }

  for (const refused of [false, true]) {
    test(`a kept session asks for the home's own code once its check answers${refused ? ', and not when the token is refused' : ''}`, async ({
      page,
      request,
      baseURL,
    }) => {
      const session = refused
        ? { token: 'no-longer-valid', user: { uid: 'gone' } }
        : (await verifiedRider(request, baseURL!)).session;
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        SESSION_KEY,
        JSON.stringify(session),
      ] as const);
      const answer = await holdRequests(page, '**/api/accounts/me');
      const asked: string[] = [];
      page.on('request', (r) => void asked.push(new URL(r.url()).pathname));
      await page.goto('/');
      await page.waitForSelector('link[rel="modulepreload"][fetchpriority="high"]', {
        state: 'attached',
      });
      const fetches = JSON.parse(/const fetches = (\[.*?\]);/.exec(await page.content())![1]!) as {
        href: string;
        as: string;
        nextTap: boolean;
        member?: true;
      }[];
      const own = fetches
        .filter((f) => f.member && !f.nextTap && f.as === 'script')
        .map((f) => f.href);
      expect(own.length).toBeGreaterThan(0);
      const askedOwn = () => asked.filter((path) => own.includes(path));
      expect(askedOwn()).toEqual([]);
      answer();
      if (!refused) {
        await expect.poll(askedOwn).toEqual(own);
        return;
      }
      // The app has read the refusal once the session is gone; the start script read it first.
      await page.waitForFunction((key) => localStorage.getItem(key) === null, SESSION_KEY);
      expect(askedOwn()).toEqual([]);
    });
  }
});
