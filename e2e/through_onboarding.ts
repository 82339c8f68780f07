import { expect, type Page } from '@playwright/test';

/** From the onboarding's first page to the welcome screen as a rider goes: dot 3, then "Continue". */
export async function throughOnboarding(page: Page): Promise<void> {
  // The splash shows for 3 s first.
  await page.getByRole('button', { name: 'Page 3' }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
}
