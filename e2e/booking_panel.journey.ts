/*
 * Tests choosing a vehicle and booking it, from the list of fares to the record stored in the
 * cloud. A verified rider opens the vehicle sheet on the pages server, and a tap on a card leads
 * through a loading message to the panel. What the screen shows is then compared with the bookings
 * read back over the API with the same rider's token. Timings are noted inside the page, since the
 * states in between are too short to watch from outside. A last group measures the sheet and the
 * panel at phone size.
 */
import { mergeTests, type APIRequestContext, type Page } from '@playwright/test';
import type { SessionResponse } from '../protocol/wire';
import { animationsDone } from './animations';
import { expect, test as appTest } from './fixtures';
import { test as pagesTest } from './pages/pages_fixture';
import { verifiedRider } from './riders';
import { openVehicleSheet } from './vehicle_sheet';
import { shootChecked } from './checked_shot';

const test = mergeTests(appTest, pagesTest);

type Rider = SessionResponse;

/**
 * Reads a path or query of the tree as this rider. It fails on an error status, so a null result
 * means that nothing is stored there, not that the request was refused.
 */
async function readTree(request: APIRequestContext, url: string, rider: Rider): Promise<unknown> {
  const response = await request.get(url, { headers: { authorization: `Bearer ${rider.token}` } });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { value: unknown }).value;
}

// The held mode starts as "light", which shows the stock dark look; the toggle brings the light one.
const LOOKS = [
  { look: 'dark', text: 'rgb(255, 255, 255)' },
  { look: 'light', text: 'rgba(0, 0, 0, 0.87)' },
] as const;

const AMBER = 'rgb(219, 168, 0)';

/**
 * All three are `performance.now()` readings in milliseconds from the same page, so they can be
 * subtracted from one another.
 */
interface MarkedWindow {
  marks: { tap: number; panel: number; details: number };
}

/**
 * Notes in the page when the next tap lands, when the panel first shows its spinner and when its
 * details arrive: the spinner is up for only 200 ms, too short to be sure to catch from outside.
 */
async function markTimings(page: Page) {
  // Must run before the tap it is to measure, and on the same document: a navigation would drop
  // both the listener and the marks.
  await page.evaluate(() => {
    const marks: Partial<MarkedWindow['marks']> = {};
    (window as unknown as { marks: typeof marks }).marks = marks;
    // Listening in the capture phase notes the time before the app's own click handlers run. `??=`
    // keeps the first click, so later ones do not move the mark.
    document.addEventListener('click', () => (marks.tap ??= performance.now()), true);
    // Called after elements are added or removed anywhere in the body, which catches a spinner
    // that is gone again by the next look from outside.
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"][aria-label="Loading vehicle"]')) {
        marks.panel ??= performance.now();
      }
      const dialogs = [...document.querySelectorAll('[role="dialog"]')];
      if (dialogs.some((d) => d.textContent?.includes('Total fare (incl. taxes)'))) {
        // The fare line appears only with the loaded vehicle, so its first sighting marks the
        // arrival of the details.
        marks.details ??= performance.now();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Expects the page in the dark look and leaves it so. `text` is a function, so that the locator is
 * made for each look.
 */
async function shootBothLooks(page: Page, name: string, text: () => ReturnType<Page['getByText']>) {
  for (const [i, { look, text: colour }] of LOOKS.entries()) {
    if (i > 0) await page.evaluate(() => window.toggleLook?.());
    await expect(text()).toHaveCSS('color', colour);
    await animationsDone(page);
    // Kept for people to look at, and checked for touch, a screen reader and low vision.
    await shootChecked(page, { path: `e2e/.shots/booking-${name}-${look}.png` });
  }
  // The second toggle undoes the one in the loop. Without it the next call, such as the panel's
  // after the sheet's, would start light and fail its first colour check.
  await page.evaluate(() => window.toggleLook?.());
}

test.describe('the vehicle sheet and the book-now panel', () => {
  test('list the fares, open the panel 800 ms after a tap, and BOOK NOW writes the booking', async ({
    page,
    pagesUrl,
    cloud,
    request,
  }) => {
    const { session: rider } = await verifiedRider(request, cloud.url);
    await openVehicleSheet(page, pagesUrl, cloud.url, rider);

    const cards = page.getByRole('button').filter({ hasText: 'Person' });
    // An array asks for exactly these cards in this order. The parts of a card run together
    // because text content puts no space between elements.
    await expect(cards).toHaveText([
      'CNG Auto-rickshawfor 3 Person3.5 km₹82.00',
      'Commuter 125for 1 Person3.5 km₹49.50',
      'City Hatchfor 4 Person3.5 km₹114.00',
      'Comfort Sedanfor 4 Person3.5 km₹151.25',
      'Family SUVfor 6 Person3.5 km₹202.00',
    ]);
    await expect(page.getByRole('heading', { name: 'Recommended for you' })).toHaveCSS(
      'color',
      AMBER,
    );
    await shootBothLooks(page, 'sheet', () => page.getByText('Family SUV'));

    await markTimings(page);
    await cards.filter({ hasText: 'CNG Auto-rickshaw' }).click();
    await expect(page.getByText('Loading details...')).toBeVisible();
    // Found by its fare line, so the loading dialog does not match, nor does the panel until its
    // details are in.
    const panel = page.getByRole('dialog').filter({ hasText: 'Total fare (incl. taxes)' });
    await expect(panel).toBeVisible();
    await expect(page.getByText('Loading details...')).toHaveCount(0);
    // The panel opens still loading its vehicle, which arrives a second after the tap.
    const marks = await page.evaluate(() => (window as unknown as MarkedWindow).marks);
    // The panel may open no sooner than 800 ms after the tap and be filled no sooner than 1000 ms.
    // There are no upper limits, so a slow machine still passes; a mark never set gives NaN and
    // fails.
    expect(marks.panel - marks.tap).toBeGreaterThanOrEqual(800);
    expect(marks.details - marks.tap).toBeGreaterThanOrEqual(1000);
    expect(marks.panel).toBeLessThan(marks.details);
    await expect(panel.getByTestId('total-fare')).toHaveText('₹82.00');
    await expect(panel).toContainText('3 seatsAC2 bags');
    await expect(panel).toContainText('MG Road, BengaluruIndiranagar, Bengaluru');
    await shootBothLooks(page, 'panel', () => panel.getByText('Total fare (incl. taxes)'));

    await panel.getByRole('button', { name: 'BOOK NOW' }).click();
    await expect(page.getByText('Booking confirmed successfully!')).toBeVisible();
    // The ride sheet opens on the new booking (these pages carry no live channel, so it waits).
    await expect(page.getByText('Looking for Available Drivers')).toBeVisible();
    await expect(panel).toHaveCount(0);
    // The value is JSON, so the uid carries quotes; `URLSearchParams` escapes them for the
    // address.
    const byRider = new URLSearchParams({
      orderByChild: 'userId',
      equalTo: JSON.stringify(rider.user.uid),
    });
    // A null answer becomes an empty object, so a missing booking fails on the count below with a
    // clear message instead of a type error.
    const keys = Object.keys(
      (await readTree(request, `${cloud.url}/api/tree/bookings?${byRider.toString()}`, rider)) ??
        {},
    );
    expect(keys).toHaveLength(1);
    const key = keys[0]!;
    // Twenty characters from digits, letters, "-" and "_": the form of a generated key.
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);

    const record = (await readTree(
      request,
      `${cloud.url}/api/tree/bookings/${key}`,
      rider,
    )) as Record<string, unknown>;
    // The exact list of fields is checked here because `toMatchObject` below lets extra ones pass.
    expect(Object.keys(record).sort()).toEqual([
      'bookingId',
      'dropOffLocation',
      'pickupLocation',
      'status',
      'timestamp',
      'totalPrice',
      'userId',
      'vehicleDetails',
    ]);
    // Prices are stored as the number 82, not as the "₹82.00" on the card, and `bookingId` repeats
    // the record's own key.
    expect(record).toMatchObject({
      bookingId: key,
      userId: rider.user.uid,
      pickupLocation: 'MG Road, Bengaluru',
      dropOffLocation: 'Indiranagar, Bengaluru',
      vehicleDetails: {
        id: 'vehAuto01',
        vehicleType: 'Auto',
        brand: 'CNG Auto-rickshaw',
        seatingCapacity: 3,
        aboutVehicle: 'Three-wheeler auto-rickshaw for short city rides, room for three.',
        status: 'available',
        totalPrice: 82,
      },
      totalPrice: 82,
      status: 'pending',
    });
    // Milliseconds close the pattern, so a timestamp with a zone, even a final "Z", would fail.
    expect(record.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  test('CANCEL closes the panel back to the sheet and writes nothing', async ({
    page,
    pagesUrl,
    cloud,
    request,
  }) => {
    const { session: rider } = await verifiedRider(request, cloud.url);
    await openVehicleSheet(page, pagesUrl, cloud.url, rider);
    await page.getByRole('button').filter({ hasText: 'Family SUV' }).click();
    const panel = page.getByRole('dialog').filter({ hasText: 'Total fare (incl. taxes)' });
    // Waiting for the fare makes sure that CANCEL is pressed on a fully loaded panel.
    await expect(panel.getByTestId('total-fare')).toHaveText('₹202.00');
    await panel.getByRole('button', { name: 'CANCEL' }).click();
    await expect(panel).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Recommended for you' })).toBeVisible();

    const query = new URLSearchParams({
      orderByChild: 'userId',
      equalTo: JSON.stringify(rider.user.uid),
    });
    // Null for the whole query means that this rider has no booking at all, so the rider must not
    // have booked earlier.
    expect(
      await readTree(request, `${cloud.url}/api/tree/bookings?${query.toString()}`, rider),
    ).toBeNull();
  });

  test.describe('on a 360 × 800 phone', () => {
    // Limited to this group; the tests above keep the default window.
    test.use({ viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true });

    test('the sheet is 700 high with corners of 20, its cards cut no name, and the panel floats as drawn', async ({
      page,
      pagesUrl,
      cloud,
      request,
    }) => {
      const { session: rider } = await verifiedRider(request, cloud.url);
      await openVehicleSheet(page, pagesUrl, cloud.url, rider);
      const sheet = page.locator('.MuiDrawer-anchorBottom > .MuiDrawer-paper');
      // `boundingBox` measures once and does not retry, so a sheet still sliding in would give a
      // wrong size.
      await animationsDone(page);
      expect((await sheet.boundingBox())!.height).toBe(700);
      await expect(sheet).toHaveCSS('border-top-left-radius', '20px');
      const names = page.getByRole('button').filter({ hasText: 'Person' }).locator('p:first-child');
      // Makes sure that the names are really there; otherwise the empty list expected below would
      // prove nothing.
      await expect(names).toHaveCount(5);
      // Text wider than its box has a `scrollWidth` above its `clientWidth`. Returning the names,
      // not a count, lets a failure say which ones are cut.
      const cut = await names.evaluateAll((els) =>
        els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent),
      );
      expect(cut).toEqual([]);

      await page.getByRole('button').filter({ hasText: 'CNG Auto-rickshaw' }).tap();
      const panel = page
        .locator('.MuiDialog-paper')
        .filter({ hasText: 'Total fare (incl. taxes)' });
      await expect(panel).toBeVisible();
      await animationsDone(page);
      await expect(panel).toHaveCSS('border-top-left-radius', '24px');
      const box = (await panel.boundingBox())!;
      // 4 % of the width at either side.
      expect(box.x).toBeCloseTo(14.4, 0);
      // The right margin, from the same box: 4 % of 360 is 14.4, which leaves a panel 331.2 wide.
      // Zero digits of precision accept a difference below 0.5, enough for rounding.
      expect(360 - (box.x + box.width)).toBeCloseTo(14.4, 0);
    });
  });
});
