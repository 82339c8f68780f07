/*
 * Checks the ride sheet in its states, from the search for a driver to payment, timeout,
 * completion and cancellation. The first test books through the vehicle screen and lets a
 * simulated driver move the ride along. The nested group starts a separate cloud, creates bookings
 * there directly and writes to them as the driver, so each state comes on command and holds still
 * for its screenshots. The tests set up the relays to the cloud before they open a screen, and
 * those about the timeout also replace the page's clock first.
 */
import { mergeTests, type Page } from '@playwright/test';
import { readStoredTree } from '../cloud/src/testing/stored_tree';
import { TestCloud, type Person } from '../cloud/src/testing/test_cloud';
import { startDriverSimulator } from '../driver/simulator';
import type { SessionResponse } from '../protocol/wire';
import { animationsDone } from './animations';
import { expect, test as appTest } from './fixtures';
import { relayLive } from './live_relay';
import { test as pagesTest } from './pages/pages_fixture';
import { openAsRider, verifiedRider } from './riders';
import { shootChecked } from './checked_shot';
import { seedDrivers } from './seed_drivers';

const test = mergeTests(appTest, pagesTest);

const ravi = seedDrivers[0]!;

/** The test pages' `/api` calls and live socket go to the cloud, for a signed-in rider. */
async function openWithLive(
  page: Page,
  pagesUrl: string,
  cloudUrl: string,
  rider: SessionResponse,
) {
  await openAsRider(page, pagesUrl, cloudUrl, rider);
  // The session and the plain calls are not enough here: the sheet changes through live updates,
  // which come over the socket.
  await relayLive(page, pagesUrl, cloudUrl);
}

/** The sheet for `key` over the trip screen, as BOOK NOW opens it. */
async function openRideSheet(page: Page, pagesUrl: string, key: string) {
  await page.goto(`${pagesUrl}/screens.html?screen=ride&booking=${key}`);
  // Waits for the web fonts, so that no screenshot shows fallback letters.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Relies on the page being dark at the start. One toggle gives the light look and the one after
 * the loop goes back to dark, so the next call names its files correctly.
 */
async function shootBothLooks(page: Page, name: string) {
  for (const look of ['dark', 'light']) {
    if (look === 'light') await page.evaluate(() => window.toggleLook?.());
    // Waits after the toggle, or the picture could catch the colours halfway between the two
    // looks.
    await animationsDone(page);
    // Kept for people to look at, and checked for touch, a screen reader and low vision.
    await shootChecked(page, { path: `e2e/.shots/ride-sheet-${name}-${look}.png` });
  }
  await page.evaluate(() => window.toggleLook?.());
}

/**
 * The text tells the sheet apart from other dialogs, such as the one saying that no drivers are
 * available.
 */
const sheet = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: 'Getting you the quickest ride' });

test.use({ viewport: { width: 360, height: 800 } });

test.describe('the ride sheet', () => {
  test('waits, shows the driver who accepts, then the trip and the way to pay', async ({
    page,
    pagesUrl,
    cloud,
    request,
  }) => {
    const { session: rider } = await verifiedRider(request, cloud.url);
    // The 1.5 s before the acceptance leaves time to see the searching text. Completion after ten
    // minutes keeps the ride on the trip state until the test has ended.
    const simulator = startDriverSimulator({
      cloudUrl: cloud.url,
      accounts: [ravi],
      delays: { acceptMs: 1500, startMs: 1500, completeMs: 600_000 },
      log: () => undefined,
    });
    try {
      await simulator.ready;
      // Comes before the navigation, so that the screen's first calls already go to the cloud.
      await openWithLive(page, pagesUrl, cloud.url, rider);
      await page.goto(`${pagesUrl}/screens.html?screen=vehicles`);
      await page.getByRole('button').filter({ hasText: 'CNG Auto-rickshaw' }).click();
      // The fare line picks out the booking panel from any other dialog on the page.
      const panel = page.getByRole('dialog').filter({ hasText: 'Total fare (incl. taxes)' });
      await panel.getByRole('button', { name: 'BOOK NOW' }).click();

      // Has to be seen before the driver accepts, so nothing slow belongs between the booking and
      // this check.
      await expect(sheet(page).getByText('Connecting you with nearby drivers...')).toBeVisible();
      const card = sheet(page).getByLabel('Your driver');
      // Name and number sit in separate elements, so their texts join without a space. The match
      // is on the whole text, so anything extra on the card would fail.
      await expect(card).toHaveText('Ravi Kumar+91 98450 12345');
      await expect(sheet(page).getByText('Connecting you with nearby drivers...')).toHaveCount(0);
      await expect(sheet(page).getByText('Trip has started. Enjoy your ride!')).toBeVisible();
      await expect(sheet(page).getByText('Trip has started. Enjoy your ride!')).toHaveCSS(
        'color',
        'rgb(46, 125, 50)',
      );
      await expect(
        sheet(page).getByRole('button', { name: 'Click to Pay Your Amount' }),
      ).toBeVisible();
      // Cancelling is offered until the trip starts and not after.
      await expect(sheet(page).getByRole('button', { name: 'Cancel Ride' })).toHaveCount(0);
    } finally {
      await simulator.stop();
    }
  });

  test.describe('against a cloud of its own', () => {
    // One cloud and two people serve all the tests in this group. Each test makes its own
    // bookings, so they do not meet in each other's records.
    let own: TestCloud;
    let rider: Person;
    let driver: Person;
    test.beforeAll(async () => {
      own = await TestCloud.start({ liveProcesses: 1 });
      rider = await own.rider(true);
      driver = await own.driver(0);
    });
    test.afterAll(() => own.stop());

    // A function and not a constant, because `rider` is assigned in `beforeAll`, which runs after
    // this block has been read.
    const session = (): SessionResponse => ({
      token: rider.token,
      user: {
        uid: rider.uid,
        email: rider.email,
        emailVerified: true,
        displayName: null,
        photoURL: null,
      },
    });

    // Writes with the driver's own token, so the change goes through the API as a driver's would.
    // The status check makes a refused write fail here and not later as a text that never appears.
    const driverWrites = async (key: string, values: Record<string, unknown>) => {
      const reply = await own.call(
        'PATCH',
        `/api/tree/bookings/${key}`,
        { values },
        { token: driver.token },
      );
      expect(reply.status).toBe(200);
    };

    /** Entries under the booking's log, straight from the database: nobody reads it via the API. */
    const logEntries = (key: string) =>
      new Set(Object.keys(readStoredTree(own.dataDir, ['booking_logs', key]) ?? {}));

    test('after five minutes with no driver, "OK" cancels the booking and logs it once', async ({
      page,
      pagesUrl,
    }) => {
      const key = await own.newBooking(rider);
      // Installed before the page loads, so that the sheet's timers run on the replaced clock from
      // the start.
      await page.clock.install();
      await openWithLive(page, pagesUrl, own.url, session());
      await openRideSheet(page, pagesUrl, key);
      await expect(sheet(page).getByText('Connecting you with nearby drivers...')).toBeVisible();
      // 300,000 ms is five minutes. The clock jumps there at once, and timers that have come due
      // fire without any real waiting.
      await page.clock.fastForward(300_000);
      const dialog = page.getByRole('dialog', { name: 'No Drivers Available' });
      await expect(dialog).toContainText(
        'We apologize, but no drivers are currently available in your area. Please try booking again later.',
      );
      await shootBothLooks(page, 'timeout-dialog');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      // "OK" must close the sheet as well, not just the dialog above it.
      await expect(sheet(page)).toHaveCount(0);

      // Read back through the API as the rider, which shows that the cancellation reached the
      // cloud and not only the screen.
      const record = (
        await own.call('GET', `/api/tree/bookings/${key}`, undefined, { token: rider.token })
      ).body.value as Record<string, unknown>;
      expect(record).toMatchObject({
        status: 'cancelled_no_drivers',
        cancellationType: 'system_timeout',
      });
      // Exactly one entry: none would mean the timeout went unlogged, and two that it was logged
      // twice.
      expect(logEntries(key).size).toBe(1);
    });

    test('looks right in each state, in both looks', async ({ page, pagesUrl }) => {
      const key = await own.newBooking(rider);
      await page.clock.install();
      await openWithLive(page, pagesUrl, own.url, session());
      await openRideSheet(page, pagesUrl, key);
      await expect(sheet(page).getByText('Connecting you with nearby drivers...')).toBeVisible();
      await shootBothLooks(page, 'searching');

      // The sheet stays open while the booking changes, so the driver's card has to arrive by a
      // live update without a reload.
      await own.takeBooking(driver, key);
      await driverWrites(key, { estimatedArrival: '5 mins' });
      await expect(sheet(page).getByLabel('Your driver')).toHaveText('Ravi Kumar+91 98450 12345');
      await expect(sheet(page).getByText('ETA: 5 mins')).toBeVisible();
      await expect(sheet(page).getByRole('button', { name: 'Cancel Ride' })).toBeVisible();
      await shootBothLooks(page, 'driver');

      // The status alone moves the sheet on to the trip and brings up the pay button.
      await driverWrites(key, { status: 'trip_started' });
      await expect(
        sheet(page).getByRole('button', { name: 'Click to Pay Your Amount' }),
      ).toBeVisible();
      await shootBothLooks(page, 'trip');

      // A booking node that never came: the timed-out content behind the dialog.
      await openRideSheet(page, pagesUrl, own.pushId());
      await expect(page.getByText('Looking for Available Drivers')).toBeVisible();
      await shootBothLooks(page, 'loading');
      // The new page load starts its own five minutes on the same replaced clock.
      await page.clock.fastForward(300_000);
      await expect(page.getByText('Request Timed Out')).toBeVisible();
      // Closes the dialog without pressing "OK", which leaves the timed-out content open for the
      // screenshot.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'No Drivers Available' })).toHaveCount(0);
      await shootBothLooks(page, 'timed-out');
    });

    test('shows the end of a trip and a cancellation by the driver, in both looks', async ({
      page,
      pagesUrl,
    }) => {
      await openWithLive(page, pagesUrl, own.url, session());
      // Matches any dialog, so these end states do not depend on the sheet still showing its
      // searching text.
      const ended = page.getByRole('dialog');
      const completed = await own.newBooking(rider);
      await own.takeBooking(driver, completed);
      // The booking passes through the started state before it is completed, and all of it happens
      // before the page opens. The sheet therefore has to show the end from its first load.
      await driverWrites(completed, { status: 'trip_started' });
      await driverWrites(completed, { status: 'trip_completed', completedAt: Date.now() });
      await openRideSheet(page, pagesUrl, completed);
      await expect(ended.getByText('You have reached your destination')).toBeVisible();
      await expect(ended.getByLabel('Your driver')).toHaveText('Ravi Kumar+91 98450 12345');
      await shootBothLooks(page, 'completed');

      // The same driver takes a second booking, which is possible here because the first one has
      // been completed.
      const cancelled = await own.newBooking(rider);
      await own.takeBooking(driver, cancelled);
      await driverWrites(cancelled, { status: 'cancelled_by_driver' });
      await openRideSheet(page, pagesUrl, cancelled);
      await expect(ended.getByText('Your driver cancelled this ride')).toBeVisible();
      await expect(ended.getByRole('button', { name: 'Book again' })).toBeVisible();
      await shootBothLooks(page, 'driver-cancelled');
    });
  });
});
