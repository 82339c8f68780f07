/*
 * Follows rides from their booking to the cards in the rider's history. Rides are booked and
 * cancelled over the cloud's API, a driver simulator completes them, and the open page has to
 * follow without a reload. The first test covers order, whose rides are listed, live changes and
 * both looks; the second measures a card before and after it opens. The riders sign in through the
 * app's own form, while the API calls use the token of the session they were made with.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { bookingRecord } from '../cloud/src/testing/test_cloud';
import { createPushIdGenerator } from '../protocol/push_key';
import { startDriverSimulator, type DriverSimulator } from '../driver/simulator';
import { seedDrivers } from '../driver/testing/sim_harness';
import { animationsDone } from './animations';
import { expect, test } from './fixtures';
import { RIDER_PASSWORD, verifiedRider } from './riders';
import { throughOnboarding } from './through_onboarding';
import { shootChecked } from './checked_shot';

const pushId = createPushIdGenerator(Date.now);

// The positions measured in the second test depend on this width.
test.use({ viewport: { width: 360, height: 800 } });

interface Rider {
  readonly email: string;
  readonly uid: string;
  /**
   * The whole header value with `Bearer ` in front, passed on as it is.
   */
  readonly authorization: string;
}

/** A confirmed rider with a user record, made through the cloud's API; its session stays open. */
async function newRider(request: APIRequestContext, baseUrl: string): Promise<Rider> {
  const { email, session } = await verifiedRider(request, baseUrl, 'asha');
  return { email, uid: session.user.uid, authorization: `Bearer ${session.token}` };
}

/** A booking as the app makes it, from `pickup` to the airport; resolves to its key. */
async function book(
  request: APIRequestContext,
  rider: Rider,
  pickup: string,
  totalPrice = 182.5,
): Promise<string> {
  const key = pushId();
  // The path is relative, so it needs a request context that has a base URL, as the page's own
  // has.
  const reply = await request.put(`/api/tree/bookings/${key}`, {
    headers: { authorization: rider.authorization },
    data: {
      value: bookingRecord(key, rider.uid, {
        pickupLocation: pickup,
        dropOffLocation: 'Cochin International Airport, Nedumbassery',
        totalPrice,
      }),
    },
  });
  expect(reply.ok()).toBe(true);
  return key;
}

async function cancel(request: APIRequestContext, rider: Rider, key: string): Promise<void> {
  // `{ '.sv': 'timestamp' }` is Firebase's placeholder for the server's time, so the cancellation
  // is not dated by the test's clock.
  const reply = await request.patch(`/api/tree/bookings/${key}`, {
    headers: { authorization: rider.authorization },
    data: {
      values: {
        status: 'customer_cancelled',
        reasonsList: ['Waiting for long time'],
        cancelledAt: { '.sv': 'timestamp' },
      },
    },
  });
  expect(reply.ok()).toBe(true);
}

/**
 * Reads once and does not wait; callers put it in `expect.poll` to follow a ride. The booking must
 * exist, as a null value would throw here.
 */
async function statusOf(request: APIRequestContext, rider: Rider, key: string): Promise<string> {
  const reply = await request.get(`/api/tree/bookings/${key}`, {
    headers: { authorization: rider.authorization },
  });
  return ((await reply.json()) as { value: { status: string } }).value.status;
}

/**
 * The first Sign In button opens the form and the second submits it. Waiting for the home button
 * at the end means callers go on only once the rider is in.
 */
async function signIn(page: Page, rider: Rider): Promise<void> {
  await page.goto('/');
  await throughOnboarding(page);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByPlaceholder('Enter your email').fill(rider.email);
  await page.getByPlaceholder('Enter your password').fill(RIDER_PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Where would you go?' })).toBeVisible();
}

/**
 * Both helpers go by accessible names, such as the list "Completed rides", and index 0 is the top
 * card.
 */
const tab = (page: Page, name: 'Completed' | 'Cancelled') => page.getByRole('tab', { name });
const rides = (page: Page, name: 'Completed' | 'Cancelled'): Locator =>
  page.getByRole('list', { name: `${name} rides` }).getByRole('listitem');

/**
 * The look is read from the page, so the same name shot in each look gives two files, such as
 * `history-completed-dark.png` and `history-completed-light.png`. The gallery reads the
 * `completed` pair.
 */
async function shoot(page: Page, name: string) {
  await animationsDone(page);
  const look = await page.evaluate(() => document.documentElement.dataset.look);
  await shootChecked(page, { path: `e2e/.shots/history-${name}-${look}.png` });
}

test.describe('the ride history', () => {
  let simulator: DriverSimulator | null = null;
  // Covers a test that fails with its simulator still running. A test that stops it earlier sets
  // the variable to null, so it is not stopped twice.
  test.afterEach(async () => {
    await simulator?.stop();
    simulator = null;
  });

  test("lists the rider's own completed and cancelled rides live, latest first, in both looks", async ({
    page,
    baseURL,
  }) => {
    const rider = await newRider(page.request, baseURL!);
    // A second rider on the same cloud, whose ride must not show up in the first one's list.
    const other = await newRider(page.request, baseURL!);
    await signIn(page, rider);
    await page.getByRole('tab', { name: 'Ride History' }).click();
    await expect(page.getByText('No completed rides yet')).toBeVisible();

    // Short delays let each ride reach `trip_completed` within the polls below.
    simulator = startDriverSimulator({
      cloudUrl: baseURL!,
      accounts: seedDrivers,
      delays: { acceptMs: 100, startMs: 100, completeMs: 100 },
      log: () => undefined,
    });
    await simulator.ready;
    const first = await book(page.request, rider, 'Marine Drive, Kochi');
    // The first ride is finished before the second is booked, which settles the order: Marine
    // Drive completes before Lulu Mall, so the list must show Lulu Mall on top.
    await expect.poll(() => statusOf(page.request, rider, first)).toBe('trip_completed');
    const second = await book(page.request, rider, 'Lulu Mall, Edappally');
    const theirs = await book(page.request, other, 'Vyttila Hub, Kochi');
    await expect.poll(() => statusOf(page.request, rider, second)).toBe('trip_completed');
    // The other rider's ride has to be completed as well, or its absence from the list would prove
    // nothing.
    await expect.poll(() => statusOf(page.request, other, theirs)).toBe('trip_completed');
    // No driver is left to take the next booking, so it stays the rider's to cancel.
    await simulator.stop();
    simulator = null;

    // The later ride first; the other rider's never.
    await expect(rides(page, 'Completed')).toHaveCount(2);
    await expect(rides(page, 'Completed').nth(0)).toContainText('Lulu Mall, Edappally');
    await expect(rides(page, 'Completed').nth(1)).toContainText('Marine Drive, Kochi');
    await expect(page.getByText('Vyttila Hub')).toHaveCount(0);
    await shoot(page, 'completed');

    // The cancelled tab loads once more as it first comes into view; after that, the list only
    // follows changes.
    await tab(page, 'Cancelled').click();
    await expect(page.getByText('No cancelled rides')).toBeVisible();
    await tab(page, 'Completed').click();
    // The card's own button; an open completed card also has its receipt's.
    const older = rides(page, 'Completed').nth(1).locator('[aria-expanded]');
    await older.click();
    await expect(older).toHaveAttribute('aria-expanded', 'true');
    await expect(older).toContainText('Completed at:');
    await expect(older).toContainText('Cochin International Airport');

    // Another ride changes: the open card stays open.
    const cancelled = await book(page.request, rider, 'Fort Kochi Beach');
    await cancel(page.request, rider, cancelled);
    // Waiting for the new card shows that the change has reached the page before the open card is
    // checked. The list can be found while the other tab is selected because both panels are in
    // the page at once.
    await expect(rides(page, 'Cancelled')).toHaveCount(1);
    await expect(older).toHaveAttribute('aria-expanded', 'true');
    // Opening is kept per card: the one above the open card is still collapsed.
    await expect(rides(page, 'Completed').nth(0).locator('[aria-expanded]')).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await shoot(page, 'expanded');
    await tab(page, 'Cancelled').click();
    await expect(rides(page, 'Cancelled').nth(0)).toContainText('Cancelled Ride');
    await shoot(page, 'cancelled');

    // The other look: a new screen, every card collapsed again.
    const look = await page.evaluate(() => document.documentElement.dataset.look);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Light/Dark Mode' }).click();
    // The toggle must have taken effect before going on, or the next shots could overwrite those
    // of the first look.
    await expect(page.locator('html')).not.toHaveAttribute('data-look', look!);
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: 'Ride History' }).click();
    await expect(rides(page, 'Completed')).toHaveCount(2);
    await shoot(page, 'completed');
    // A locator is looked up afresh at each use, so `older` now means the second card of the new
    // screen.
    await expect(older).toHaveAttribute('aria-expanded', 'false');
    await older.click();
    await shoot(page, 'expanded');
    // Moves to the other tab by scrolling, as a swipe would, instead of clicking it. The panels
    // lie side by side in a scrolling parent, so one `clientWidth` is the distance to the next: in
    // a parent 360 px wide, `left: 360` brings the second into view. The selected tab has to
    // follow.
    await page
      .locator('[role="tabpanel"][aria-label="Completed"]')
      .evaluate((panel) =>
        panel.parentElement!.scrollTo({ left: panel.parentElement!.clientWidth }),
      );
    await expect(tab(page, 'Cancelled')).toHaveAttribute('aria-selected', 'true');
    await expect(rides(page, 'Cancelled')).toHaveCount(1);
    await shoot(page, 'cancelled');
  });

  test('a card lines up with the page, keeps its place as it opens, and keeps its header on one line', async ({
    page,
    baseURL,
  }) => {
    const rider = await newRider(page.request, baseURL!);
    // Signed in before the ride, so the home has no ride of its own to show on top.
    await signIn(page, rider);
    await page.getByRole('tab', { name: 'Ride History' }).click();
    simulator = startDriverSimulator({
      cloudUrl: baseURL!,
      accounts: seedDrivers,
      delays: { acceptMs: 100, startMs: 100, completeMs: 100 },
      log: () => undefined,
    });
    await simulator.ready;
    const key = await book(page.request, rider, 'Marine Drive, Kochi', 1234.5);
    await expect.poll(() => statusOf(page.request, rider, key)).toBe('trip_completed');
    // The pattern is tied to the start of the name, which keeps it to the card's own button and
    // off the receipt's.
    const card = rides(page, 'Completed')
      .first()
      .getByRole('button', { name: /^Completed Ride/ });
    // 1234.5 needs both a thousands separator and a second decimal, so this one price checks the
    // two together.
    await expect(card).toContainText('₹1,234.50');

    // Measures inside the page, in viewport pixels, and is called once closed and once open.
    const layout = () =>
      card.evaluate((el) => {
        const icon = el.querySelector('svg')!;
        // The chevron is the one icon with a name ("Expand" or "Collapse").
        const chevron = [...el.querySelectorAll('svg')].find((svg) => svg.querySelector('title'))!;
        const header = [...el.querySelectorAll('p')].find(
          (p) => p.textContent === 'Completed Ride',
        )!;
        // A text range gives at least one rectangle for each line it covers, so the number of
        // different tops is the number of lines. Rounding joins tops of 120.2 and 120.4 into one
        // line, while a wrapped part at 144 would make two.
        const range = document.createRange();
        range.selectNodeContents(header);
        return {
          iconLeft: icon.getBoundingClientRect().left,
          chevronRight: chevron.getBoundingClientRect().right,
          headerLines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
        };
      });
    // The page's margin of 8, the card's 8 and its inner 16, from either edge of a 360 px screen.
    const collapsed = await layout();
    // From the left 8 + 8 + 16 = 32, and from the right 360 - 32 = 328.
    expect(collapsed).toEqual({ iconLeft: 32, chevronRight: 328, headerLines: 1 });
    await card.click();
    await expect(card).toContainText('Completed at:');
    // The wait above makes sure the card is open before it is measured again. Only sideways
    // positions and the header's line count are compared, so the card may grow taller, but its
    // icons may not shift and its header may not wrap.
    expect(await layout()).toEqual(collapsed);
  });
});
