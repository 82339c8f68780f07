import { expect, test } from './fixtures';

const AMBER = 'rgb(219, 168, 0)';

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
      const wordmark = splash.locator('.corvan-splash-wordmark');
      await expect(wordmark).toHaveText('corvan');
      await expect(wordmark).toHaveCSS('color', 'rgb(0, 0, 0)');
      await expect(wordmark).toHaveCSS('font-family', /FamilyGuy/);
      await expect(wordmark).toHaveCSS('font-size', `${width / 10}px`);
      expect(await page.evaluate(() => document.fonts.check('10px FamilyGuy'))).toBe(true);
    });
  }

  test('hands over to onboarding after 3 s, and back never returns to it', async ({ page }) => {
    // Time stands still until the test moves it, however slow the machine is.
    const start = new Date('2026-01-05T09:00:00+05:30');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    await page.goto('/');
    // React has taken the splash over from the static page without a second copy.
    await expect(page.locator('#static-splash')).toHaveCount(0);
    await expect(page.locator('.corvan-splash')).toHaveCount(1);
    await page.clock.runFor(2900);
    await expect(page.locator('.corvan-splash')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.locator('.corvan-splash')).toHaveCount(0);
    await page.clock.resume();
    await expect(page.getByRole('main')).toBeVisible();
    await page.screenshot({ path: 'e2e/.shots/onboarding-dark.png' });

    await page.goBack();
    await expect(page.locator('.corvan-splash')).toHaveCount(0);
  });

  test('paints the splash before any script runs', async ({ browser, baseURL }) => {
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto(baseURL!);
    await expect(page.locator('.corvan-splash-wordmark')).toHaveText('corvan');
    await page.screenshot({ path: 'e2e/.shots/splash.png' });
    await context.close();
  });
});
