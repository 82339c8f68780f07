/*
 * Takes one ride from booking to payment and compares its receipt with the stored booking record
 * and with a fare worked out again from the tariff. The browser plays the rider while `driverSide`
 * accepts, starts and completes the booking, and the booking's key ties the two together. One
 * table of expected figures serves both the receipt opened after paying and the one opened from
 * the history. At the end the receipts kept in local storage are carried over to the test pages
 * for screenshots in both looks.
 */
import { mergeTests, type Locator, type Page } from '@playwright/test';
import { SESSION_KEY } from '../src/platform/local/session';
import { distanceBetween } from '../src/platform/distance';
import { animationsDone } from './animations';
import { shootBothLooks } from './both_looks';
import { DRIVER_NAME, driverSide } from './driver_side';
import { expect, test as appTest } from './fixtures';
import { test as pagesTest } from './pages/pages_fixture';
import { openAsRider, verifiedRider } from './riders';
import { shootChecked } from './checked_shot';
import { expectTouchTargets } from './touch_targets';

const test = mergeTests(appTest, pagesTest);

/**
 * Serves both as the device's position and as the start of the distance that the fare is checked
 * against.
 */
const KOCHI = { latitude: 9.9816, longitude: 76.2999 };
// The City Hatch in the seeded catalogue: base fare, rate a km, waiting charge.
const [BASE, PER_KM, WAITING] = [50, 14, 15];

test.use({
  viewport: { width: 360, height: 800 },
  hasTouch: true,
  isMobile: true,
  geolocation: KOCHI,
  permissions: ['geolocation'],
});

/**
 * Gives the rupee sign, two decimals and Indian grouping: 50 becomes ₹50.00 and 123456.5 becomes
 * ₹1,23,456.50.
 */
const rupees = (n: number) =>
  new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' }).format(n);
const figure = (page: Page, label: string) => page.getByRole('group', { name: label });

/** Every figure the receipt shows, as label → value. */
async function figures(receipt: Locator): Promise<Record<string, string>> {
  // `all()` takes the rows present at that moment without waiting, so callers first wait for the
  // Payment ID figure. Each row's first two paragraphs are taken as label and value, and a
  // repeated label would keep only its last value.
  const rows = receipt.getByRole('group');
  const shown: Record<string, string> = {};
  for (const row of await rows.all()) {
    const [label, value] = await row.locator('p').allTextContents();
    shown[label!] = value!;
  }
  return shown;
}

test('a receipt after paying and from the history: its figures are the booking record and the fare formula', async ({
  page,
  context,
  pagesUrl,
  cloud,
  request,
}) => {
  test.setTimeout(90_000);
  const { session } = await verifiedRider(request, cloud.url);
  const driver = await driverSide(request, cloud.url);
  // The script runs on each page load, so it writes the session only when none is stored and
  // leaves alone whatever the app has saved since.
  await page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [SESSION_KEY, JSON.stringify(session)] as const,
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible();
  // A fix is sent only when set; the home's map, following the device, waits for the next one.
  await context.setGeolocation(KOCHI);
  await page.getByRole('button', { name: 'Where would you go?' }).click();
  // The pickup fills itself from the device's position, and the fare check relies on that position
  // being the start.
  await expect(page.getByRole('textbox', { name: 'Pick up location' })).not.toHaveValue('');
  // Types key by key, as a person would, so that the suggestions react to the input.
  await page.getByRole('textbox', { name: 'Drop off location' }).pressSequentially('ernakulam jn');
  await page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first().click();
  await expect(page.getByTestId('map-polyline-route_polyline')).toBeVisible();
  // The coordinates of the chosen suggestion are read from its marker while the map is still on
  // screen, because the distance is recomputed from them later.
  const dropOffPin = page.getByTestId('map-marker-Dropoff Location');
  const to = {
    latitude: Number(await dropOffPin.getAttribute('data-lat')),
    longitude: Number(await dropOffPin.getAttribute('data-lng')),
  };
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button').filter({ hasText: 'City Hatch' }).click();
  await page.getByRole('button', { name: 'BOOK NOW' }).click();
  await expect(page.getByText('Connecting you with nearby drivers...')).toBeVisible();

  const headers = { authorization: `Bearer ${session.token}` };
  // `equalTo` is sent as JSON, so the uid travels with its quotes, as `"abc"`. The reply maps
  // booking keys to records, and this rider has made just one booking.
  const mine = await request.get(`${cloud.url}/api/tree/bookings`, {
    params: { orderByChild: 'userId', equalTo: JSON.stringify(session.user.uid) },
    headers,
  });
  const [key] = Object.keys(((await mine.json()) as { value: Record<string, unknown> }).value);
  // The pay button clicked next appears for a started trip, so both driver steps come first.
  await driver.accepts(key!);
  await driver.starts(key!);
  await page.getByRole('button', { name: 'Click to Pay Your Amount' }).click();
  // The label goes on with the amount, so only its beginning is matched.
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Pay', exact: true }).click();
  const toast = page.getByRole('alert').filter({ hasText: 'Payment Successful!' });
  // Takes the unbroken run of characters at the end of the message: `Payment ID: abc_1` gives
  // `abc_1`.
  const paymentId = /Payment ID: (\S+)$/.exec((await toast.textContent())!)![1]!;
  // The feedback screen follows within 2 s, sooner than axe could look: the touch check only.
  await expectTouchTargets(page);
  await page.screenshot({ path: 'e2e/.shots/receipt-payment-paid-dark.png' });
  // Has to be clicked before the feedback screen replaces this one.
  await page.getByRole('button', { name: 'View receipt' }).click();

  // What the receipt must say: the record as stored, the fare rebuilt from the tariff and the
  // straight line from the rider's position to the chosen drop-off.
  const stored = await request.get(`${cloud.url}/api/tree/bookings/${key}`, { headers });
  const record = ((await stored.json()) as { value: Record<string, unknown> }).value;
  // `distanceBetween` returns metres, while the tariff is per kilometre.
  const km = distanceBetween(KOCHI.latitude, KOCHI.longitude, to.latitude, to.longitude) / 1000;
  const total = record.totalPrice as number;
  const vehicle = record.vehicleDetails as Record<string, unknown>;
  expect(vehicle.brand).toBe('City Hatch');
  // The fare uses the unrounded distance: 2.5 km costs 50 + 35 + 15 = 100. Nine decimals leave
  // room only for floating-point error.
  expect(BASE + km * PER_KM + WAITING).toBeCloseTo(total, 9);
  // The keys are the labels as shown, so a wrong label fails like a wrong value. The distance is
  // rounded only for display: 2.504 km reads as 2.50 km but is charged 35.056, shown as ₹35.06 and
  // not ₹35.00.
  const expected = {
    From: record.pickupLocation as string,
    To: record.dropOffLocation as string,
    Distance: `${km.toFixed(2)} km`,
    Vehicle: `${vehicle.brand as string} ${vehicle.vehicleType as string}`,
    Driver: DRIVER_NAME,
    'Base fare': rupees(BASE),
    [`Distance charge (${km.toFixed(2)} km × ${rupees(PER_KM)}/km)`]: rupees(km * PER_KM),
    'Waiting charge': rupees(WAITING),
    Total: rupees(total),
    'Payment ID': paymentId,
    'Booking ID': key!,
  };
  const receipt = page.getByRole('region', { name: 'Corvan ride receipt' });
  // Waits for the receipt to be filled in, since `figures` reads it once.
  await expect(figure(page, 'Payment ID')).toHaveText(`Payment ID${paymentId}`);
  // The comparison covers the whole set of rows, so an extra or absent figure fails too. The date
  // is checked for its form only.
  expect(await figures(receipt)).toEqual({ Date: expect.stringMatching(/ 20\d\d, /), ...expected });

  // On paper: the receipt alone, without the title bar and buttons.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('button', { name: 'Print' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Receipt', exact: true })).toBeHidden();
  await expect(receipt).toBeVisible();
  await expect(receipt.getByText(paymentId)).toHaveCSS('color', 'rgb(0, 0, 0)');
  await page.screenshot({ path: 'e2e/.shots/receipt-print.png' });
  // The emulated medium stays in force until it is changed, and the steps below need the buttons
  // that print hides.
  await page.emulateMedia({ media: 'screen' });

  // The feedback waited for the rider to come back from the receipt.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Complaint & Feedback' })).toBeVisible();
  await page.getByLabel('Complaint about the Vehicle').fill('None');
  await page.getByLabel('Overall Travel Experience').fill('Fine');
  await page.getByRole('button', { name: 'Submit' }).click();
  // The history lists completed rides, so the driver has to finish this one before its card is
  // looked for.
  await driver.completes(key!);

  await page.getByRole('tab', { name: 'Ride History' }).click();
  const card = page.getByRole('list', { name: 'Completed rides' }).getByRole('listitem').first();
  await card.getByRole('button', { expanded: false }).click();
  await animationsDone(page);
  await shootChecked(page, { path: 'e2e/.shots/receipt-history-card-dark.png' });
  await card.getByRole('button', { name: 'View receipt' }).click();
  await expect(figure(page, 'Payment ID')).toHaveText(`Payment ID${paymentId}`);
  // The same table again: opening the receipt from the history must not change a single figure.
  expect(await figures(receipt)).toEqual({ Date: expect.stringMatching(/ 20\d\d, /), ...expected });
  await animationsDone(page);
  await shootChecked(page, { path: 'e2e/.shots/receipt-from-history-dark.png' });

  // Both looks on the test page, with what this phone kept of the ride.
  const kept = await page.evaluate(() => localStorage.getItem('corvan.rideReceipts'));
  await openAsRider(page, pagesUrl, cloud.url, session);
  // Registered before the navigation so that the receipts are in place when the screen's own code
  // starts.
  await page.addInitScript((value) => localStorage.setItem('corvan.rideReceipts', value), kept!);
  await page.goto(`${pagesUrl}/screens.html?screen=receipt&booking=${key}`);
  await expect(figure(page, 'Payment ID')).toHaveText(`Payment ID${paymentId}`);
  await shootBothLooks(page, 'receipt');
});
