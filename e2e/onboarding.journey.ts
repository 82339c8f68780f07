import { mergeTests, type Page } from '@playwright/test';
import { expect, test as appTest } from './fixtures';
import { test as pagesTest } from './pages/pages_fixture';
import { throughOnboarding } from './through_onboarding';
import { shootChecked } from './checked_shot';

const test = mergeTests(appTest, pagesTest);

const TITLES = ['Any Where You Are', 'At Any Time', 'Book Your Ride'];
const AMBER = 'rgb(219, 168, 0)';

const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue' });
const dot = (page: Page, n: number) => page.getByRole('button', { name: `Page ${n}` });
const slide = (page: Page, n: number) => page.locator(`[aria-label="${n} of 3"]`);

/** Where the page view stands, in pages, once no tween is moving it (null while one is). */
function settledPage(page: Page): Promise<number | null> {
  return page
    .getByRole('region', { name: 'Introduction' })
    .evaluate((el) => (el.style.scrollSnapType === '' ? el.scrollLeft / el.clientWidth : null));
}

async function expectOnPage(page: Page, n: number) {
  await expect(dot(page, n)).toHaveAttribute('aria-current', 'step');
  await expect(page.getByRole('heading', { name: TITLES[n - 1] })).toBeInViewport();
  await expect.poll(() => settledPage(page)).toBeCloseTo(n - 1, 2);
}

function centreOf(page: Page) {
  const size = page.viewportSize()!;
  return { x: size.width / 2, y: size.height / 3 };
}

/** Touch events straight into the browser's input, so they scroll as a finger's do. */
async function touchSwipe(page: Page, x: number, y: number, dx: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (share: number) => [{ x: x + dx * share, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function currentDotWidth(page: Page): Promise<number> {
  return page.locator('.corvan-current-dot').evaluate((el) => el.getBoundingClientRect().width);
}

test.describe('onboarding', () => {
  test('a signed-out start shows page 1 after the splash, with its picture', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: TITLES[0] })).toBeVisible({ timeout: 10_000 });
    const picture = slide(page, 1).locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(dot(page, 1)).toHaveAttribute('aria-current', 'step');
    await expect(continueButton(page)).toHaveCount(0);
    // The splash had asked for the first picture, as WebP, before the onboarding's script ran;
    // the PNG beside it is never fetched.
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\.webp$/);
    const picked = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('Anywhere%20you%20are.'))
        .map((e) => [new URL(e.name).pathname, (e as PerformanceResourceTiming).initiatorType]),
    );
    expect(picked).toEqual([['/assets/images/Anywhere%20you%20are.webp', 'link']]);
  });

  test('the third dot jumps to page 3; drags and swipes move between pages', async ({ page }) => {
    await page.goto('/');
    await expect(dot(page, 3)).toBeVisible({ timeout: 10_000 });
    await dot(page, 3).click();
    await expectOnPage(page, 3);
    await expect(continueButton(page)).toBeVisible();

    // A mouse drag to the right, from the button: the current dot stretches while the pages
    // move, and letting go is not a press of the button.
    const button = (await continueButton(page).boundingBox())!;
    const { x, y } = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 100, y, { steps: 5 });
    await expect.poll(() => currentDotWidth(page)).toBeGreaterThan(12);
    await page.mouse.move(x + 160, y, { steps: 5 });
    await page.mouse.up();
    await expectOnPage(page, 2);
    await expect(continueButton(page)).toHaveCount(0);
    await expect.poll(() => currentDotWidth(page)).toBe(12);

    // A finger swipes to the left: the browser's own scrolling and snapping turn the page. Well
    // past half the width, as a swipe that ends at half could snap either way.
    const middle = centreOf(page);
    await touchSwipe(page, middle.x + 150, middle.y, -300);
    await expectOnPage(page, 3);
    await expect(continueButton(page)).toBeVisible();
  });

  test('the forward button leads to welcome, and back never returns', async ({ page }) => {
    await page.goto('/');
    await throughOnboarding(page);
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: TITLES[2] })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: TITLES[0] })).toHaveCount(0);
  });
});

// The held mode starts as "light", which shows the stock dark look; the toggle brings the light one.
const LOOKS = [
  { look: 'dark', background: 'rgb(18, 18, 18)', text: 'rgb(255, 255, 255)' },
  { look: 'light', background: 'rgb(255, 255, 255)', text: 'rgba(0, 0, 0, 0.87)' },
] as const;

test.describe('onboarding in both looks', () => {
  for (const size of [
    { width: 360, height: 800 },
    { width: 360, height: 640 },
  ]) {
    test(`each page fits a ${size.width}×${size.height} screen in both looks`, async ({
      page,
      pagesUrl,
    }) => {
      await page.setViewportSize(size);
      await page.goto(`${pagesUrl}/screens.html?screen=onboarding`);
      await expect(page.getByRole('heading', { name: TITLES[0] })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      for (const [i, look] of LOOKS.entries()) {
        if (i > 0) await page.evaluate(() => window.toggleLook?.());
        await expect(page.locator('.corvan-page')).toHaveCSS('background-color', look.background);
        for (const n of [1, 2, 3]) {
          await dot(page, n).click();
          await expectOnPage(page, n);
          const title = page.getByRole('heading', { name: TITLES[n - 1] });
          await expect(title).toHaveCSS('color', look.text);
          await expect(page.locator('.corvan-current-dot')).toHaveCSS('background-color', AMBER);
          // Nothing of the page is cut off, and its lowest line stays clear of the dots.
          const fits = await slide(page, n).evaluate((el) => {
            const page = el.firstElementChild!;
            return page.scrollHeight <= page.clientHeight && page.scrollWidth <= page.clientWidth;
          });
          expect(fits).toBe(true);
          const textBottom = (await slide(page, n).locator('p').boundingBox())!;
          const dots = (await dot(page, 1).boundingBox())!;
          expect(textBottom.y + textBottom.height).toBeLessThan(dots.y);
          const picture = slide(page, n).locator('img');
          await expect
            .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
            .toBeGreaterThan(0);
          // Kept for people to look at, and checked for touch, a screen reader and low vision.
          await shootChecked(page, {
            path: `e2e/.shots/onboarding-${n}-${look.look}-${size.width}x${size.height}.png`,
          });
        }
        await dot(page, 1).click();
        await expectOnPage(page, 1);
      }
    });
  }
});
