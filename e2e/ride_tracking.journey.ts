/*
 * Follows one ride from two sides at once: the signed-in rider's sheet and a guest who has nothing
 * but the shared link. The booking is made over the API and the simulator drives the car, so the
 * app opens on a ride already under way. The simulator's delays form a timetable: movement, the
 * falling ETA and the sharing are checked on the way to the pickup, the emergency button during
 * the trip. When the ride ends, the link must stop showing it.
 */
import type { Locator, Page } from '@playwright/test';
import { startDriverSimulator } from '../driver/simulator';
import { SESSION_KEY } from '../src/platform/local/session';
import { riderBooks } from './driver_side';
import { expect, test } from './fixtures';
import { verifiedRider } from './riders';
import { shootChecked } from './checked_shot';
import { seedDrivers } from './seed_drivers';

/**
 * Kept as one value because the rider's page and the guest's context both use it.
 */
const phone = { viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true };
// The test reads the copied link from the clipboard, which the browser allows only with
// permission.
test.use({ ...phone, permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Matches words and not one fixed sentence, because the sheet's text changes as the ride goes on.
 */
const rideSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: /ride|trip|driver/i });
const carOn = (within: Page | Locator) => within.getByRole('img', { name: 'Your driver' });

/**
 * Joins both coordinates into one string, such as `9.98,76.3`, so a change in either one counts as
 * movement.
 */
async function positionOf(car: Locator): Promise<string> {
  return `${await car.getAttribute('data-lat')},${await car.getAttribute('data-lng')}`;
}

/** The car's position now and 5 s later differ: it is moving. */
async function expectMoving(car: Locator): Promise<void> {
  await expect(car).toBeVisible({ timeout: 15_000 });
  const before = await positionOf(car);
  // A real pause, since the simulator runs on real time.
  await car.page().waitForTimeout(5000);
  expect(await positionOf(car)).not.toBe(before);
}

/**
 * `ETA: 4 min` gives 4. A chip without minutes gives NaN, which is never less than a number, so a
 * poll goes on instead of passing by mistake.
 */
const minutesOn = async (chip: Locator) =>
  Number(/ETA: (\d+) min/.exec((await chip.textContent()) ?? '')?.[1] ?? NaN);

test('the driver moves on the map, the ETA falls, and a shared link follows the ride until it ends', async ({
  page,
  browser,
  cloud,
  request,
}) => {
  // The approach and the trip alone take 65 s, and the checks around them need room as well.
  test.setTimeout(150_000);
  // The car has 40 s to reach the pickup and 25 s more for the trip.
  const simulator = startDriverSimulator({
    cloudUrl: cloud.url,
    accounts: seedDrivers,
    delays: { acceptMs: 0, startMs: 40_000, completeMs: 25_000 },
    log: () => undefined,
  });
  try {
    await simulator.ready;
    const { session } = await verifiedRider(request, cloud.url);
    await riderBooks(request, cloud.url, session);
    await page.addInitScript(([name, value]) => localStorage.setItem(name, value), [
      SESSION_KEY,
      JSON.stringify(session),
    ] as const);
    await page.goto('/');
    const sheet = rideSheet(page);
    await expect(sheet.getByLabel('Your driver')).toBeVisible({ timeout: 15_000 });

    // Toward the pickup: the car moves and the minutes fall.
    await expectMoving(carOn(sheet));
    const chip = sheet.getByText(/^ETA: \d+ min/);
    await expect(chip).toBeVisible();
    const first = await minutesOn(chip);
    // The first reading is taken while the car is still on its way, so a later one has to be
    // smaller before the 40 s approach is over.
    await expect.poll(() => minutesOn(chip), { timeout: 20_000 }).toBeLessThan(first);
    await shootChecked(page, { path: 'e2e/.shots/ride-tracking-sheet.png' });

    await sheet.getByRole('button', { name: 'Share ride' }).click();
    await expect(page.getByText('Ride link copied')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The token must be exactly 43 characters from the URL-safe set, with nothing after it.
    expect(link).toMatch(new RegExp(`^${cloud.url}/share/[A-Za-z0-9_-]{43}$`));

    // Someone with the link and no account.
    const guest = await browser.newContext(phone);
    const shared = await guest.newPage();
    await shared.goto(link);
    await expect(shared.getByRole('heading', { name: 'Corvan ride' })).toBeVisible();
    // A single capitalised word passes, so a full name such as `Ravi Kumar` would fail.
    await expect(shared.getByText(/^Driver: [A-Z][a-z]+$/)).toBeVisible();
    await expect(shared.getByText('Car: Corvan Mini (Car)')).toBeVisible();
    await expectMoving(carOn(shared));
    // What the ride costs is for the rider, so the guest's page must not show a rupee sign
    // anywhere.
    await expect(shared.locator('body')).not.toContainText('₹');
    await expect(shared.locator('body')).not.toContainText('182');
    await shootChecked(shared, { path: 'e2e/.shots/ride-tracking-shared.png' });

    // During the trip the rider has the emergency control.
    await expect(sheet.getByText('Trip has started. Enjoy your ride!')).toBeVisible({
      timeout: 45_000,
    });
    await expect(sheet.getByRole('button', { name: 'Emergency' })).toBeVisible();
    await expect(shared.getByText('On the trip')).toBeVisible();

    // Once the trip is over the link shows nothing of the ride, also opened afresh.
    await expect(sheet.getByText('You have reached your destination')).toBeVisible({
      timeout: 40_000,
    });
    await expect(shared.getByText('This ride link is no longer active')).toBeVisible();
    await expect(carOn(shared)).toHaveCount(0);
    // The first check saw the open page change. After the reload the ended ride must stay hidden
    // from a fresh visit too.
    await shared.reload();
    await expect(shared.getByText('This ride link is no longer active')).toBeVisible();
    const token = link.split('/').at(-1)!;
    // Sent without a token, as the guest would. A null value shows that the cloud itself no longer
    // gives out the ride, not just that the page hides it.
    const view = await request.get(`${cloud.url}/api/tree/ride_shares/${token}/view`);
    expect(await view.json()).toEqual({ value: null });
    await guest.close();
  } finally {
    await simulator.stop();
  }
});
