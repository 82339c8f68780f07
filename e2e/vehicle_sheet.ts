import { expect, type Page } from '@playwright/test';
import type { SessionResponse } from '../protocol/wire';
import { openAsRider } from './riders';

/** The vehicle sheet on the test page, priced for 3.5 km, for a signed-in rider. */
export async function openVehicleSheet(
  page: Page,
  pagesUrl: string,
  cloudUrl: string,
  rider: SessionResponse,
): Promise<void> {
  await openAsRider(page, pagesUrl, cloudUrl, rider);
  await page.goto(`${pagesUrl}/screens.html?screen=vehicles`);
  await expect(page.getByRole('heading', { name: 'Recommended for you' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}
