import { mergeTests, type APIRequestContext } from '@playwright/test';
import { createPushIdGenerator } from '../protocol/push_key';
import type { SessionResponse } from '../protocol/wire';
import { shootBothLooks } from './both_looks';
import { expect, test as appTest } from './fixtures';
import { test as pagesTest } from './pages/pages_fixture';
import { openAsRider, verifiedRider } from './riders';
import { seedDrivers } from './seed_drivers';

const test = mergeTests(appTest, pagesTest);

// Not the driver the simulator journeys play: this trip is left going, which would keep it busy.
const [, driver] = seedDrivers;

const pushId = createPushIdGenerator(Date.now);

async function call(
  request: APIRequestContext,
  method: 'GET' | 'PUT' | 'PATCH' | 'POST',
  url: string,
  token: string | null,
  data?: unknown,
): Promise<unknown> {
  const response = await request.fetch(url, {
    method,
    data,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  expect(response.ok(), await response.text()).toBe(true);
  return response.json();
}

/** The rider's booking of a bike, taken and started by a seeded driver. */
async function tripUnderWay(request: APIRequestContext, cloudUrl: string, rider: SessionResponse) {
  const key = pushId();
  const booking = `${cloudUrl}/api/tree/bookings/${key}`;
  await call(request, 'PUT', booking, rider.token, {
    value: {
      bookingId: key,
      userId: rider.user.uid,
      pickupLocation: 'MG Road, Bengaluru',
      dropOffLocation: 'Indiranagar, Bengaluru',
      vehicleDetails: {
        id: 'vehBike01',
        vehicleType: 'Bike',
        brand: 'Commuter 125',
        seatingCapacity: 1,
      },
      totalPrice: 19.99,
      status: 'pending',
      timestamp: '2025-03-05T14:07:09.123',
    },
  });
  const { token } = (await call(request, 'POST', `${cloudUrl}/api/accounts/signIn`, null, {
    email: driver!.email,
    password: driver!.password,
  })) as SessionResponse;
  await call(request, 'PATCH', booking, token, {
    values: { driverId: driver!.uid, status: 'driver_accepted', acceptedAt: Date.now() },
  });
  await call(request, 'PATCH', booking, token, {
    values: { status: 'trip_started', tripStartedAt: Date.now() },
  });
  return key;
}

test.describe('payment and feedback', () => {
  test.use({
    viewport: { width: 360, height: 800 },
    geolocation: { latitude: 12.9716, longitude: 77.5946 },
    permissions: ['geolocation'],
  });

  test('pay through the test checkout, rate the ride 2 s later, and land on a fresh home', async ({
    page,
    pagesUrl,
    cloud,
    request,
  }) => {
    const { session: rider } = await verifiedRider(request, cloud.url);
    const key = await tripUnderWay(request, cloud.url, rider);
    await openAsRider(page, pagesUrl, cloud.url, rider);
    await page.goto(`${pagesUrl}/screens.html?screen=payment&booking=${key}`);

    await expect(page.getByRole('heading', { name: 'Payment Details' })).toBeVisible();
    const vehicle = page.getByRole('region', { name: 'Vehicle Details' });
    await expect(vehicle).toContainText('Commuter 125for 1 Person');
    await expect(vehicle.getByLabel('Bike')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Payment Summary' })).toContainText(
      'Trip Fare₹19.99Total Amount₹19.99',
    );
    // The picture loaded, so no stand-in wallet icon.
    await expect(page.locator('img[src="/assets/upi_icon.png"]')).toHaveJSProperty(
      'naturalWidth',
      96,
    );
    await shootBothLooks(page, 'payment-feedback-payment');

    // The checkout's code is missed once (a dropped connection): the rider is told, and the
    // next tap fetches it again.
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.route(/\/local_checkout_sheet-[^/]*\.js$/, (route) => route.abort(), { times: 1 });
    await page.getByRole('button', { name: 'Pay ₹19.99' }).click();
    const wrong = page.getByRole('alert').filter({ hasText: 'Something went wrong' });
    await expect(wrong).toHaveText('Something went wrong. Please try again.');
    await expect(wrong).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    expect(consoleLines).toContainEqual(
      expect.stringMatching(/^Error: TypeError: Failed to fetch dynamically imported module/),
    );

    await page.getByRole('button', { name: 'Pay ₹19.99' }).click();
    const checkout = page.getByRole('dialog');
    // Truncated to paise: 19.99 × 100 is 1998.999… in doubles.
    await expect(checkout.getByTestId('test-checkout-amount')).toHaveText('₹19.98');
    await expect(checkout).toContainText(`Booking ID: ${key}`);
    await checkout.getByRole('button', { name: 'Fail' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Payment Failed:' })).toContainText(
      'Payment Failed: Your payment could not be completed: the bank declined it.',
    );

    await page.getByRole('button', { name: 'Pay ₹19.99' }).click();
    await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
    const paidAt = Date.now();
    const toast = page.getByRole('alert').filter({ hasText: 'Payment Successful!' });
    await expect(toast).toHaveText(/^Payment Successful!\nPayment ID: pay_[A-Za-z0-9]{14}$/);
    await expect(toast).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    const title = page.getByRole('heading', { name: 'Complaint & Feedback' });
    await expect(title).toBeVisible();
    expect(Date.now() - paidAt).toBeGreaterThanOrEqual(1900);
    await shootBothLooks(page, 'payment-feedback-feedback');

    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please enter your complaint')).toBeVisible();
    await expect(page.getByText('Please enter your feedback')).toBeVisible();
    await shootBothLooks(page, 'payment-feedback-feedback-errors');

    const stars = page.getByRole('radiogroup', { name: 'Driver rating' });
    const box = (await stars.boundingBox())!;
    // A drag from the fifth star off the row's left end gives one star, never none.
    await page.mouse.move(box.x + box.width - 5, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x - 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(stars.getByRole('radio', { name: '1 Star' })).toBeChecked();
    // A tap on the fourth star, which spans 60–80 % of the row.
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
    await expect(stars.getByRole('radio', { name: '4 Stars' })).toBeChecked();
    await page.getByLabel('Complaint about the Vehicle').fill('  Helmet strap was loose  ');
    await page.getByLabel('Overall Travel Experience').fill('Quick and safe');
    await page.getByRole('button', { name: 'Submit' }).click();

    await expect(page.getByText('Your feedback has been submitted.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible();
    const { value } = (await call(
      request,
      'GET',
      `${cloud.url}/api/tree/bookings/${key}`,
      rider.token,
    )) as { value: Record<string, unknown> };
    expect(value).toMatchObject({
      status: 'trip_started',
      hasCustomerFeedback: true,
      feedback: {
        complaint: 'Helmet strap was loose',
        feedback: 'Quick and safe',
        rating: 4,
        driverId: driver!.uid,
      },
    });
    expect((value.feedback as { timestamp: unknown }).timestamp).toEqual(expect.any(Number));

    // Home is the only page: back leaves the app instead of returning to the paid ride.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
