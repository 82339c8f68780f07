import { mergeTests, type APIRequestContext, type Page } from '@playwright/test';
import type { SessionResponse } from '../protocol/wire';
import { animationsDone } from './animations';
import { expect, test as appTest } from './fixtures';
import { test as pagesTest } from './pages/pages_fixture';
import { verifiedRider } from './riders';
import { openVehicleSheet } from './vehicle_sheet';
import { shootChecked } from './axe';

const test = mergeTests(appTest, pagesTest);

type Rider = SessionResponse;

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

interface MarkedWindow {
  marks: { tap: number; panel: number; details: number };
}

/**
 * Notes in the page when the next tap lands, when the panel first shows its spinner and when its
 * details arrive: the spinner is up for only 200 ms, too short to be sure to catch from outside.
 */
async function markTimings(page: Page) {
  await page.evaluate(() => {
    const marks: Partial<MarkedWindow['marks']> = {};
    (window as unknown as { marks: typeof marks }).marks = marks;
    document.addEventListener('click', () => (marks.tap ??= performance.now()), true);
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"][aria-label="Loading vehicle"]')) {
        marks.panel ??= performance.now();
      }
      const dialogs = [...document.querySelectorAll('[role="dialog"]')];
      if (dialogs.some((d) => d.textContent?.includes('Total fare (incl. taxes)'))) {
        marks.details ??= performance.now();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function shootBothLooks(page: Page, name: string, text: () => ReturnType<Page['getByText']>) {
  for (const [i, { look, text: colour }] of LOOKS.entries()) {
    if (i > 0) await page.evaluate(() => window.toggleLook?.());
    await expect(text()).toHaveCSS('color', colour);
    await animationsDone(page);
    // Kept for people to look at, and checked for what a screen reader or low vision meets.
    await shootChecked(page, `e2e/.shots/booking-${name}-${look}.png`);
  }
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
    const panel = page.getByRole('dialog').filter({ hasText: 'Total fare (incl. taxes)' });
    await expect(panel).toBeVisible();
    await expect(page.getByText('Loading details...')).toHaveCount(0);
    // The panel opens still loading its vehicle, which arrives a second after the tap.
    const marks = await page.evaluate(() => (window as unknown as MarkedWindow).marks);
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
    const byRider = new URLSearchParams({
      orderByChild: 'userId',
      equalTo: JSON.stringify(rider.user.uid),
    });
    const keys = Object.keys(
      (await readTree(request, `${cloud.url}/api/tree/bookings?${byRider.toString()}`, rider)) ??
        {},
    );
    expect(keys).toHaveLength(1);
    const key = keys[0]!;
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);

    const record = (await readTree(
      request,
      `${cloud.url}/api/tree/bookings/${key}`,
      rider,
    )) as Record<string, unknown>;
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
    await expect(panel.getByTestId('total-fare')).toHaveText('₹202.00');
    await panel.getByRole('button', { name: 'CANCEL' }).click();
    await expect(panel).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Recommended for you' })).toBeVisible();

    const query = new URLSearchParams({
      orderByChild: 'userId',
      equalTo: JSON.stringify(rider.user.uid),
    });
    expect(
      await readTree(request, `${cloud.url}/api/tree/bookings?${query.toString()}`, rider),
    ).toBeNull();
  });
});
