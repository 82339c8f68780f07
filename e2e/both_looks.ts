import { expect, type Page } from '@playwright/test';
import { animationsDone } from './animations';
import { shootChecked } from './checked_shot';

const LOOKS = [
  { look: 'dark', background: 'rgb(18, 18, 18)' },
  { look: 'light', background: 'rgb(255, 255, 255)' },
] as const;

/**
 * A test page's screen shot in the dark look and then the light one, as `e2e/.shots/<name>-<look>.png`,
 * each once the top page has that look's background; the app's own dark look after it.
 */
export async function shootBothLooks(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  for (const [i, { look, background }] of LOOKS.entries()) {
    if (i > 0) await page.evaluate(() => window.toggleLook?.());
    await expect(page.locator('.corvan-page').last()).toHaveCSS('background-color', background);
    await animationsDone(page);
    // Kept for people to look at, and checked for touch, a screen reader and low vision.
    await shootChecked(page, { path: `e2e/.shots/${name}-${look}.png` });
  }
  await page.evaluate(() => window.toggleLook?.());
}
