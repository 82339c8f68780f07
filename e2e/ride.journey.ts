/*
 * Plays a whole ride in the app as a rider would, with a simulated driver answering through the
 * same cloud. The simulator has to be ready before the booking is made, and its delays set the
 * pace: a quick acceptance, a pause for the chat, then the start of the trip. Payment and rating
 * follow in the browser, and the booking record is then read over the API to show that the rating
 * was stored. The simulator is stopped whether the journey passes or fails.
 */
import type { Page } from '@playwright/test';
import { CANNED_REPLY } from '../driver/chat_room';
import { startDriverSimulator } from '../driver/simulator';
import { SESSION_KEY } from '../src/platform/local/session';
import { expect, test } from './fixtures';
import { verifiedRider } from './riders';
import { seedDrivers } from './seed_drivers';

const KOCHI = { latitude: 9.9816, longitude: 76.2999 };
/**
 * A short way from `KOCHI`, so that setting the position a second time is a real change.
 */
const NEAR_KOCHI = { latitude: 9.982, longitude: 76.3005 };
/**
 * The only driver account the simulator gets, so the name on the driver card is known beforehand.
 */
const ravi = seedDrivers[0]!;

test.use({ viewport: { width: 360, height: 800 } });

const sheet = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: 'Getting you the quickest ride' });

test('a whole ride: book, the driver accepts, chat, the trip starts, pay, rate, and home again', async ({
  page,
  context,
  cloud,
  request,
}) => {
  test.setTimeout(90_000);
  const { session } = await verifiedRider(request, cloud.url);
  // The trip starts 12 s after the acceptance. Completion is set to ten minutes, far beyond the 90
  // s limit, so the ride stays in `trip_started` while the rider pays and rates it.
  const simulator = startDriverSimulator({
    cloudUrl: cloud.url,
    accounts: [ravi],
    // Time enough to chat before the trip starts.
    delays: { acceptMs: 500, startMs: 12_000, completeMs: 600_000 },
    log: () => undefined,
  });
  try {
    await simulator.ready;
    // The permission is tied to one origin, the cloud's, from which the app is opened here.
    await context.grantPermissions(['geolocation'], { origin: cloud.url });
    await context.setGeolocation(NEAR_KOCHI);
    // Signed in on this device before, as after a sign-in: the splash hands over to the home.
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      SESSION_KEY,
      JSON.stringify(session),
    ] as const);
    await page.goto('/');
    // The marker shows that the first position has arrived, so the next one is a change and not
    // the first.
    await expect(page.getByTestId('map-marker-userLocation')).toBeVisible({ timeout: 15_000 });
    // A fresh fix just before the trip screen asks for one (see the where-to-go journey).
    await context.setGeolocation(KOCHI);
    await page.getByRole('button', { name: 'Where would you go?' }).click();

    // Booking needs a pickup, which the page fills in from the position. Typing starts only once
    // it is there.
    await expect(page.getByRole('textbox', { name: 'Pick up location' })).not.toHaveValue('');
    await page
      .getByRole('textbox', { name: 'Drop off location' })
      .pressSequentially('ernakulam jn');
    await page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first().click();
    await expect(page.getByTestId('map-polyline-route_polyline')).toBeVisible();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button').filter({ hasText: 'City Hatch' }).click();
    await page.getByRole('button', { name: 'BOOK NOW' }).click();

    const card = sheet(page).getByLabel('Your driver');
    // Booking, acceptance and the live update all have to happen first, so the wait is longer than
    // the usual one.
    await expect(card).toContainText(ravi.name, { timeout: 15_000 });
    await expect(sheet(page).getByRole('button', { name: 'Cancel Ride' })).toBeVisible();

    await card.getByRole('button', { name: 'Message driver' }).click();
    await expect(page.getByRole('heading', { name: ravi.name })).toBeVisible();
    await page.getByRole('textbox', { name: 'Message' }).fill('  I am at the gate  ');
    await page.getByRole('button', { name: 'Send' }).click();
    const messages = page.getByRole('log', { name: 'Messages' });
    await expect(messages.getByText('I am at the gate')).toBeVisible();
    // The expected text comes from the driver's own module, so it follows any change of wording
    // there. Seeing it shows that the message went out and an answer came back.
    await expect(messages.getByText(CANNED_REPLY)).toBeVisible({ timeout: 15_000 });
    // The chat covers the ride sheet, which the next steps need.
    await page.getByRole('button', { name: 'Back' }).click();

    // 20 s covers the 12 s start delay, part of which the chat has already used up.
    await expect(sheet(page).getByText('Trip has started. Enjoy your ride!')).toBeVisible({
      timeout: 20_000,
    });
    await sheet(page).getByRole('button', { name: 'Click to Pay Your Amount' }).click();
    await expect(page.getByRole('heading', { name: 'Payment Details' })).toBeVisible();
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Payment Successful!' })).toBeVisible();

    await expect(page.getByRole('heading', { name: 'Complaint & Feedback' })).toBeVisible();
    // A tap on the fifth star, the last fifth of the row.
    const stars = page.getByRole('radiogroup', { name: 'Driver rating' });
    const row = (await stars.boundingBox())!;
    // Five equal stars put the fifth between 0.8 and 1.0 of the width, and 0.9 is its middle. With
    // `x` 20 and width 200 the tap lands at 200, inside 180 to 220.
    await page.mouse.click(row.x + row.width * 0.9, row.y + row.height / 2);
    await expect(stars.getByRole('radio', { name: '5 Stars' })).toBeChecked();
    await page.getByLabel('Complaint about the Vehicle').fill('None');
    await page.getByLabel('Overall Travel Experience').fill('On time and friendly');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible();

    // The ride's record holds the rating; back leaves the app rather than reopening the ride.
    const mine = await request.get(`${cloud.url}/api/tree/bookings`, {
      params: { orderByChild: 'userId', equalTo: JSON.stringify(session.user.uid) },
      headers: { authorization: `Bearer ${session.token}` },
    });
    const { value } = (await mine.json()) as { value: Record<string, Record<string, unknown>> };
    // The reply is keyed by booking, and this rider has one, so the first value is the ride.
    const [ride] = Object.values(value);
    // Compares only the fields named here, so the record may hold others.
    expect(ride).toMatchObject({
      status: 'trip_started',
      hasCustomerFeedback: true,
      feedback: { rating: 5, complaint: 'None', feedback: 'On time and friendly' },
    });
    // The feedback screen has led home, so going back must not bring up the payment of a ride
    // already paid for.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Payment Details' })).toHaveCount(0);
  } finally {
    // In `finally`, so a failed check does not leave the simulator running into later tests.
    await simulator.stop();
  }
});
