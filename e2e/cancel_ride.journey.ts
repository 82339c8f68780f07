/*
 * Plays a rider cancelling a ride that a driver has already accepted, from the warning about an
 * empty form to the stored booking. The accepted ride is made first, then the cancel screen is
 * opened by that booking's key and each state of it is shot in both looks. At the end the booking
 * is read back, so what was saved is checked as well as what was shown.
 */
import { mergeTests } from '@playwright/test';
import { acceptedBooking } from './accepted_booking';
import { shootBothLooks } from './both_looks';
import { expect, test as appTest } from './fixtures';
import { test as pagesTest } from './pages/pages_fixture';
import { openAsRider, verifiedRider } from './riders';

/**
 * `cloud` comes from one set of fixtures and `pagesUrl` from the other. The merged test also keeps
 * the automatic `freeDrivers` fixture, which ends rides left open after the test.
 */
const test = mergeTests(appTest, pagesTest);

test.describe('the ride cancellation', () => {
  test.use({
    viewport: { width: 360, height: 800 },
    permissions: ['geolocation'],
    geolocation: { latitude: 9.9816, longitude: 76.2999 },
  });

  test('cancels an accepted ride with its reasons and lands on a home page back cannot leave', async ({
    page,
    pagesUrl,
    cloud,
  }) => {
    const { session } = await verifiedRider(page.request, cloud.url);
    const booking = await acceptedBooking(page.request, cloud.url, session);
    try {
      await openAsRider(page, pagesUrl, cloud.url, session);
      await page.goto(`${pagesUrl}/screens.html?screen=cancel&booking=${booking.key}`);
      await expect(page.getByRole('heading', { name: 'Cancel Ride' })).toBeVisible();

      await page.getByRole('button', { name: 'SUBMIT' }).click();
      await expect(page.getByRole('status')).toHaveText('Please select at least one reason.');
      await shootBothLooks(page, 'cancel-warning');

      // The price is ticked first, yet the record below must list the waiting time first:
      // toMatchObject compares arrays by position, so the saved order is not the order of the
      // clicks.
      await page.getByRole('checkbox', { name: 'The price is not reasonable' }).check();
      await page.getByRole('checkbox', { name: 'Waiting for long time' }).check();
      await page
        .getByRole('textbox', { name: 'Other reason (optional)' })
        .fill('Driver not moving');
      await shootBothLooks(page, 'cancel-reasons');

      await page.getByRole('button', { name: 'SUBMIT' }).click();
      const dialog = page.getByRole('dialog', { name: 'Ride Cancelled' });
      await expect(dialog).toContainText('Your ride has been cancelled successfully.');
      await shootBothLooks(page, 'cancel-dialog');
      // Escape, a click near the page's corner and the browser's back must all leave the dialog
      // open.
      await page.keyboard.press('Escape');
      await page.mouse.click(10, 10);
      await page.goBack();
      await expect(dialog).toBeVisible();

      await dialog.getByRole('button', { name: 'Back Home' }).click();
      await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Cancel Ride' })).toHaveCount(0);
      // Home is the only page: back leaves the app rather than return to the ride.
      await page.goBack();
      await expect(page.getByText('Ride sheet')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Cancel Ride' })).toHaveCount(0);

      const record = await booking.read();
      expect(record).toMatchObject({
        status: 'customer_cancelled',
        driverId: booking.driver.uid,
        reasonsList: ['Waiting for long time', 'The price is not reasonable'],
        otherReason: 'Driver not moving',
      });
      // The time differs on each run, so only its type is checked.
      expect(typeof record.cancelledAt).toBe('number');
    } finally {
      await booking.simulator.stop();
    }
  });
});
