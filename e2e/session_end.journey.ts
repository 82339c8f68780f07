import type { BrowserContext, Page } from '@playwright/test';
import { SESSION_KEY } from '../src/platform/local/session';
import type { SessionResponse } from '../protocol/wire';
import { animationsDone } from './animations';
import { expect, test } from './fixtures';
import { verifiedRider } from './riders';

const KOCHI = { latitude: 9.9816, longitude: 76.2999 };

test.use({ viewport: { width: 360, height: 800 } });

const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Sign In' });

/** A tab of the app for a rider already signed in on this browser, at the home. */
async function homeTab(context: BrowserContext, session: SessionResponse): Promise<Page> {
  const page = await context.newPage();
  // Only the first tab finds the device without a session; later ones share what it keeps.
  await page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [SESSION_KEY, JSON.stringify(session)] as const,
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible({
    timeout: 15_000,
  });
  return page;
}

test('signing out in one tab takes the other, deep in a trip, to sign-in without a reload', async ({
  context,
  cloud,
  request,
}) => {
  await context.grantPermissions(['geolocation'], { origin: cloud.url });
  await context.setGeolocation(KOCHI);
  const { session } = await verifiedRider(request, cloud.url);
  const leaving = await homeTab(context, session);
  const other = await homeTab(context, session);

  await other.getByRole('button', { name: 'Where would you go?' }).click();
  await expect(other.getByRole('textbox', { name: 'Pick up location' })).toBeVisible();
  await other.evaluate(() => ((window as { notReloaded?: boolean }).notReloaded = true));

  await leaving.bringToFront();
  await leaving.getByRole('button', { name: 'Open menu' }).click();
  await animationsDone(leaving);
  await leaving.getByRole('button', { name: 'Logout' }).click();
  await leaving
    .getByRole('dialog', { name: 'Logout Confirmation' })
    .getByRole('button', { name: 'Logout' })
    .click();
  await expect(signInHeading(leaving)).toBeVisible();

  await expect(signInHeading(other)).toBeVisible();
  await expect(other.getByRole('textbox', { name: 'Pick up location' })).toHaveCount(0);
  expect(await other.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);
  // Nothing signed in stays beneath it.
  await other.goBack();
  await expect(other).toHaveURL('about:blank');
});
