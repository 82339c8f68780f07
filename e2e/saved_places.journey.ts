import type { Page } from '@playwright/test';
import { SESSION_KEY } from '../src/platform/local/session';
import { distanceBetween } from '../src/platform/distance';
import { animationsDone } from './animations';
import { expect, test } from './fixtures';
import { verifiedRider } from './riders';
import { shootChecked } from './checked_shot';

const KOCHI = { latitude: 9.9816, longitude: 76.2999 };
// The City Hatch's tariff in the seeded catalogue: base, per km, waiting.
const HATCH = [50, 14, 15] as const;

test.use({
  viewport: { width: 360, height: 800 },
  hasTouch: true,
  isMobile: true,
  geolocation: KOCHI,
  permissions: ['geolocation'],
});

async function shoot(page: Page, name: string) {
  await animationsDone(page);
  const look = await page.evaluate(() => document.documentElement.dataset.look);
  await shootChecked(page, { path: `e2e/.shots/saved-places-${name}-${look}.png` });
}

const row = (page: Page, title: string) =>
  page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });

/** Chooses `title`'s place through the profile's search; gives the place as the search gave it. */
async function choosePlace(page: Page, title: 'Home' | 'Work', query: string, shot?: string) {
  await row(page, title).click();
  const dialog = page.getByRole('dialog', { name: `Set ${title}` });
  await dialog.getByRole('textbox', { name: 'Search for a place' }).pressSequentially(query);
  const first = dialog.getByRole('list', { name: 'Suggestions' }).getByRole('button').first();
  await expect(first).toBeVisible();
  if (shot) await shoot(page, shot);
  const label = (await first.textContent())!;
  await first.click();
  await expect(dialog).toBeHidden();
  await expect(row(page, title)).toContainText(label);
  return label;
}

test('Home and Work: chosen in the profile, offered first for the drop-off, a tap routes there', async ({
  page,
  context,
  cloud,
  request,
}) => {
  test.setTimeout(60_000);
  const { session } = await verifiedRider(request, cloud.url);
  await page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [SESSION_KEY, JSON.stringify(session)] as const,
  );
  await page.goto('/');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(row(page, 'Home')).toContainText('Not set');
  const home = await choosePlace(page, 'Home', 'fort kochi', 'search');
  const work = await choosePlace(page, 'Work', 'infopark');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Profile updated successfully!');
  await shoot(page, 'profile');

  const record = await request.get(`${cloud.url}/api/docs/users/${session.user.uid}`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  const { fields } = (await record.json()) as {
    fields: Record<string, { label: string; latitude: number; longitude: number }>;
  };
  expect(fields.homePlace).toMatchObject({ label: home });
  expect(fields.workPlace).toMatchObject({ label: work });

  await page.getByRole('tab', { name: 'Home' }).click();
  // A fix is sent only when set; the home's map, following the device, waits for the next one.
  await context.setGeolocation(KOCHI);
  await page.getByRole('button', { name: 'Where would you go?' }).click();
  await expect(page.getByRole('textbox', { name: 'Pick up location' })).not.toHaveValue('');
  const saved = page.getByRole('list', { name: 'Saved places' });
  await expect(saved.getByRole('button')).toHaveText([`Home${home}`, `Work${work}`]);
  await shoot(page, 'where-to-go');

  await saved.getByRole('button', { name: /^Home/ }).click();
  await expect(page.getByRole('textbox', { name: 'Drop off location' })).toHaveValue(home);
  await expect(page.getByTestId('map-polyline-route_polyline')).toBeVisible();
  await expect(saved).toHaveCount(0);
  const pin = page.getByTestId('map-marker-Dropoff Location');
  await expect(pin).toHaveAttribute('data-lat', String(fields.homePlace!.latitude));
  await expect(pin).toHaveAttribute('data-lng', String(fields.homePlace!.longitude));
  await shoot(page, 'drop-off-filled');

  // Priced for the straight line to the saved point.
  await page.getByRole('button', { name: 'Confirm' }).click();
  const km =
    distanceBetween(
      KOCHI.latitude,
      KOCHI.longitude,
      fields.homePlace!.latitude,
      fields.homePlace!.longitude,
    ) / 1000;
  const [base, perKm, waiting] = HATCH;
  await expect(page.getByRole('button').filter({ hasText: 'City Hatch' })).toContainText(
    `${km.toFixed(1)} km₹${(base + km * perKm + waiting).toFixed(2)}`,
  );

  // The light look, and the places still there after a reload.
  await page.reload();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Light/Dark Mode' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-look', 'light');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(row(page, 'Work')).toContainText(work);
  await shoot(page, 'profile');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Where would you go?' }).click();
  await expect(saved.getByRole('button')).toHaveCount(2);
  await shoot(page, 'where-to-go');
});
