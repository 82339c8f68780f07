import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expectTouchTargets } from './touch_targets';

/**
 * A screen shot kept for people to look at, of a page state that is also checked: controls a
 * finger can hit and labels that read, then what a screen reader or low vision meets.
 */
export async function shootChecked(page: Page, options: { path: string }): Promise<void> {
  await expectTouchTargets(page);
  await page.screenshot(options);
  await expectAccessible(page, options.path);
}
