/*
 * Follows a booked ride on the rider's phone while the driver's side acts from outside the
 * browser. Each test gets a rider and a driver from the test cloud, then opens the app with the
 * rider's session already stored, so no sign-in screen is involved. The driver's steps are applied
 * to a booking by its key, and the tests check that the ride sheet follows. Whether a step comes
 * before or after the app is opened matters: before, it tests how a ride is picked up at start;
 * after, how a change arrives live.
 */
import type { Page } from '@playwright/test';
import { SESSION_KEY } from '../src/platform/local/session';
import { animationsDone } from './animations';
import { DRIVER_NAME, driverSide, riderBooks } from './driver_side';
import { expect, test } from './fixtures';
import { verifiedRider } from './riders';
import { shootChecked } from './checked_shot';

const KOCHI = { latitude: 9.9816, longitude: 76.2999 };

// Applies to every test in the file. Granting the permission up front lets the app read the
// position without a browser prompt, which a test could not answer.
test.use({
  viewport: { width: 360, height: 800 },
  hasTouch: true,
  isMobile: true,
  geolocation: KOCHI,
  permissions: ['geolocation'],
});

/**
 * The pattern is loose on purpose of use: the sheet's text changes with the ride's state, and one
 * locator has to find it in each. It is looked up anew at each use, so it also stays valid after a
 * reload.
 */
const rideSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: /ride|trip|driver/i });

/** The app with the rider's session kept on the device, as after a sign-in. */
async function openSignedIn(page: Page, session: unknown) {
  // Runs before the app's own scripts, so the session is there when the app first looks for it.
  await page.addInitScript(
    ([key, value]) => {
      // The script runs again on each reload. The check keeps a session the app has stored since
      // then from being overwritten by the first one.
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [SESSION_KEY, JSON.stringify(session)] as const,
  );
  await page.goto('/');
}

/** What the rider sees, kept for people to look at (both looks: the sheet journey). */
async function shoot(page: Page, name: string) {
  await animationsDone(page);
  await shootChecked(page, { path: `e2e/.shots/active-ride-${name}.png` });
}

test('a booked ride survives a reload and a closed sheet, and follows the trip live', async ({
  page,
  cloud,
  request,
}) => {
  // The whole trip, from booking to completion, is one test that includes a reload and waits of up
  // to 15 s, hence the larger limit.
  test.setTimeout(90_000);
  const { session } = await verifiedRider(request, cloud.url);
  const driver = await driverSide(request, cloud.url);
  await openSignedIn(page, session);

  await page.getByRole('button', { name: 'Where would you go?' }).click();
  // The test never types a pick-up; it waits for the app to fill one in before going on to the
  // drop-off.
  await expect(page.getByRole('textbox', { name: 'Pick up location' })).not.toHaveValue('');
  await page.getByRole('textbox', { name: 'Drop off location' }).pressSequentially('ernakulam jn');
  await page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first().click();
  // The drawn route shows that both ends are settled before the ride is confirmed.
  await expect(page.getByTestId('map-polyline-route_polyline')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button').filter({ hasText: 'City Hatch' }).click();
  await page.getByRole('button', { name: 'BOOK NOW' }).click();
  await expect(rideSheet(page).getByText('Connecting you with nearby drivers...')).toBeVisible();

  // The booking was made in the browser, so its key must be looked up. `equalTo` takes a JSON
  // value: a uid of abc is sent as "abc", quotes included.
  const mine = await request.get(`${cloud.url}/api/tree/bookings`, {
    params: { orderByChild: 'userId', equalTo: JSON.stringify(session.user.uid) },
    headers: { authorization: `Bearer ${session.token}` },
  });
  // Takes the first key, which relies on this rider having just the one booking. With none found,
  // a null `value` would make `Object.keys` throw here.
  const [key] = Object.keys(((await mine.json()) as { value: Record<string, unknown> }).value);
  await driver.accepts(key!);
  await expect(rideSheet(page).getByLabel('Your driver')).toContainText(DRIVER_NAME);

  // Back on the home after a reload, the sheet comes back by itself with the driver.
  await page.reload();
  // After a reload the app has to start, restore the session and find the ride again, so this wait
  // is longer.
  await expect(rideSheet(page).getByLabel('Your driver')).toContainText(DRIVER_NAME, {
    timeout: 15_000,
  });
  await expect(rideSheet(page).getByText('ETA: 4 mins')).toBeVisible();

  // Closed with the system back, the ride stays a tap away.
  await page.goBack();
  await expect(rideSheet(page)).toHaveCount(0);
  // The button's name joins a title and the ride's state. Anchoring both ends makes the state part
  // of the check, not just the title.
  const control = page.getByRole('button', { name: /^Your ride\s*Your driver is on the way$/ });
  await expect(control).toBeVisible();
  await shoot(page, 'home-control');
  await control.click();
  await expect(rideSheet(page).getByLabel('Your driver')).toContainText(DRIVER_NAME);

  await driver.starts(key!);
  await expect(rideSheet(page).getByText('Trip has started. Enjoy your ride!')).toBeVisible();
  // Checked after the "Trip has started" text: an absence check also passes on a sheet that is not
  // drawn yet, so the new state must be seen first.
  await expect(rideSheet(page).getByRole('button', { name: 'Cancel Ride' })).toHaveCount(0);
  await expect(
    rideSheet(page).getByRole('button', { name: 'Click to Pay Your Amount' }),
  ).toBeVisible(); // Leaves the driver free for the worker's next journey.
  await driver.completes(key!);
});

test('a trip the driver completed before the rider paid: the rider pays and rates', async ({
  page,
  cloud,
  request,
}) => {
  const { session } = await verifiedRider(request, cloud.url);
  const driver = await driverSide(request, cloud.url);
  const key = await riderBooks(request, cloud.url, session);
  await driver.accepts(key);
  await driver.starts(key);
  // All three driver steps are done before the page opens, so the app meets the ride for the first
  // time as completed.
  await driver.completes(key);

  await openSignedIn(page, session);
  const sheet = rideSheet(page);
  await expect(sheet.getByText('You have reached your destination')).toBeVisible({
    timeout: 15_000,
  });
  await expect(sheet.getByLabel('Your driver')).toContainText(DRIVER_NAME);
  await expect(sheet.getByRole('button', { name: 'Cancel Ride' })).toHaveCount(0);
  await shoot(page, 'completed');

  await sheet.getByRole('button', { name: 'Click to Pay Your Amount' }).click();
  // The amount is left open; the anchored start and the currency sign are enough to find the
  // button.
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  // `exact` and the dialog together single out the confirming "Pay" from buttons whose names
  // merely contain the word.
  await page.getByRole('dialog').getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Complaint & Feedback' })).toBeVisible();

  // Reloaded before rating: the paid ride offers the rating, not a second payment.
  await page.reload();
  await expect(sheet.getByRole('button', { name: 'Rate your ride' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(sheet.getByRole('button', { name: 'Click to Pay Your Amount' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Rate your ride' }).click();
  await page.getByLabel('Complaint about the Vehicle').fill('None');
  await page.getByLabel('Overall Travel Experience').fill('Fine');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible();
  // With home already visible, these two checks mean something: a rated ride leaves neither the
  // control nor the sheet behind.
  await expect(page.getByRole('button', { name: /^Your ride/ })).toHaveCount(0);
  await expect(rideSheet(page)).toHaveCount(0);
});

test('the driver cancels: the rider is told and books again', async ({ page, cloud, request }) => {
  const { session } = await verifiedRider(request, cloud.url);
  const driver = await driverSide(request, cloud.url);
  const key = await riderBooks(request, cloud.url, session);
  await driver.accepts(key);

  await openSignedIn(page, session);
  const sheet = rideSheet(page);
  await expect(sheet.getByLabel('Your driver')).toContainText(DRIVER_NAME, { timeout: 15_000 });
  // Sent only once the sheet shows the driver, so the cancellation has to reach a page that is
  // already open.
  await driver.cancels(key);
  await expect(sheet.getByText('Your driver cancelled this ride')).toBeVisible();
  // The driver's card and the ETA must both go, or the rider would still seem to have someone
  // coming.
  await expect(sheet.getByLabel('Your driver')).toHaveCount(0);
  await expect(sheet.getByText(/^ETA/)).toHaveCount(0);
  await shoot(page, 'driver-cancelled');

  await sheet.getByRole('button', { name: 'Book again' }).click();
  await expect(page.getByRole('textbox', { name: 'Pick up location' })).toBeVisible();
  await page.goBack();
  // The cancelled ride is over: the home brings nothing back.
  await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Your ride/ })).toHaveCount(0);
});
