/*
 * Drives the ride history screen against a test backend and checks what a rider sees on each tab.
 * Each case signs in a rider and renders the screen; rides come from the app's booking service and
 * are moved on through a second, driver's session. Because loads are queued and leave no mark on
 * the page when they end, the cases count lines in the captured log to learn that all of them are
 * through. One case counts the subscriptions opened and another swaps in a failing query, so
 * changes to the log wording or the query chain in the code under test show up here too.
 */
import { readFileSync } from 'node:fs';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend, ErrorHandler } from '@/platform/backend';
import { BackendError } from '@/platform/backend_error';
import { captureLog } from '@/platform/log';
import { BookingService } from '@/services/booking_services_now';
import { signedInRider, TEST_PASSWORD, testBackend } from '@/test/cloud';
import { renderScreen } from '@/test/screen_harness';
import { HistoryScreen } from './history_screen';

// Times are shown in the phone's zone; these cases are for a phone set to Indian time.
const zone = process.env.TZ;
// `void` keeps the assigned value from being the hook's return value, since Vitest takes a
// function returned from a setup hook as its teardown.
beforeAll(() => void (process.env.TZ = 'Asia/Kolkata'));
afterAll(() => void (process.env.TZ = zone));

/**
 * Replaced before each test, so the counts in `settled` cover the current test's lines and not
 * those of an earlier one.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => void (log = captureLog()));
afterEach(() => log.restore());

/**
 * The screen sends a load when it makes its loader, each tab as it appears (and while it sees
 * the initial state), and `retries` more were asked for; loads run one after another. Settled
 * once every one of them has finished.
 */
async function settled(retries = 0): Promise<void> {
  // Both sides are counted afresh on every try, because a tab may log another load while earlier
  // ones are still running.
  await waitFor(() => {
    const count = (...lines: string[]) => log.lines.filter((l) => lines.includes(l)).length;
    // Loads sent so far. If the first tab appears while the state is still initial it logs two
    // matching lines, so without retries this is 1 + 0 + 2 = 3, and three loads have to report
    // their end.
    const sent =
      1 +
      retries +
      log.lines.filter((l) =>
        / initialized - Loading ride history$| - Still in initial state, /.test(l),
      ).length;
    // A load that succeeds or finds no user logs exactly one of these lines, matched as whole
    // text, so rewording them in the bloc breaks the wait. A load that fails with an exception
    // logs none of them, and `settled` would then time out.
    expect(
      count(
        'Setting up Firebase listener',
        'Keeping the live Firebase listener',
        'No authenticated user found',
      ),
    ).toBe(sent);
  });
}

/**
 * Third entry of the seed list. The path is relative, so the tests have to run from the directory
 * that holds `cloud`.
 */
const seedDriver = (
  JSON.parse(readFileSync('cloud/seed/drivers.json', 'utf8')) as {
    email: string;
    password: string;
  }[]
)[2]!;

/**
 * A second session beside the rider's. The screen is handed no backend, so `setDefault: false` is
 * what leaves the rider's in place as the one it finds.
 */
async function asDriver(): Promise<Backend> {
  const backend = await testBackend({ setDefault: false });
  await backend.auth.signInWithEmailAndPassword(seedDriver.email, seedDriver.password);
  return backend;
}

/** A ride of the signed-in rider, booked through the app's own service and moved on by a driver. */
async function ride(
  rider: { backend: Backend; uid: string },
  driver: Backend,
  steps: Record<string, unknown>[],
  vehicleDetails: Record<string, unknown> = {
    brand: 'Corvan',
    vehicleType: 'Mini',
    seatingCapacity: 4,
    aboutVehicle: '',
  },
): Promise<string> {
  const key = await new BookingService(rider.backend.db).saveBooking({
    pickupLocation: 'Marine Drive, Kochi',
    dropOffLocation: 'Cochin International Airport, Nedumbassery',
    userId: rider.uid,
    vehicleDetails,
    totalPrice: 182.5,
  });
  const node = driver.db.ref(`bookings/${key}`);
  // The driver puts its own id on the booking before any step. Steps are then awaited one at a
  // time, so a completed ride passes through `driver_accepted`, `trip_started` and
  // `trip_completed` in that order instead of jumping to the last.
  await node.update({ driverId: driver.auth.currentUser!.uid, status: 'driver_accepted' });
  for (const values of steps) await node.update(values);
  return key;
}

/**
 * Times are milliseconds since 1970 UTC. The start is one millisecond before the end, so 3,600,000
 * gives a trip started at 3,599,999.
 */
const completed = (completedAt: number) => [
  { status: 'trip_started', tripStartedAt: completedAt - 1 },
  { status: 'trip_completed', completedAt },
];

// A card is the button that opens and closes it; an open completed card also has its receipt's.
const cards = (tab: string) =>
  within(screen.getByRole('list', { name: `${tab} rides` }))
    .getAllByRole('button')
    .filter((button) => button.hasAttribute('aria-expanded'));
/**
 * Uses the `queryAll` form, which gives an empty array when nothing matches, so a case can expect
 * zero buttons; the `getAll` form in `cards` throws instead.
 */
const receiptButtons = (tab: string) =>
  within(screen.getByRole('list', { name: `${tab} rides` })).queryAllByRole('button', {
    name: 'View receipt',
  });

describe('HistoryScreen', () => {
  it('tells a rider without rides so on both tabs', async () => {
    await signedInRider();
    renderScreen(<HistoryScreen />);
    await settled();
    expect(screen.getByText('No completed rides yet')).toBeVisible();
    // The cancelled page has not been built yet, so its text is absent from the document, not
    // merely scrolled out of view.
    expect(screen.queryByText('No cancelled rides')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Cancelled' }));
    expect(screen.getByRole('tab', { name: 'Cancelled' })).toHaveAttribute('aria-selected', 'true');
    // The cancelled tab is built as it comes into view, and loads once more.
    await settled();
    expect(screen.getByText('No cancelled rides')).toBeInTheDocument();
  });

  it('lists rides on their tabs and keeps a card open by its place while another ride changes', async () => {
    const rider = await signedInRider();
    const driver = await asDriver();
    // The older ride is booked first, so finding it second on the tab shows that the order comes
    // from the completion time and not from creation.
    await ride(rider, driver, completed(3_600_000));
    await ride(rider, driver, completed(Date.UTC(2025, 2, 5, 9, 0)));
    await ride(rider, driver, [{ status: 'cancelled_by_driver' }]);
    // A ride in `trip_started` belongs to neither list, so it stays off both tabs until the update
    // further down completes it.
    const underWay = await ride(rider, driver, [{ status: 'trip_started', tripStartedAt: 1 }]);
    renderScreen(<HistoryScreen />);
    await settled();
    const [latest, earliest] = cards('Completed');
    expect(latest).toHaveTextContent('Completed Ride');
    expect(latest).toHaveTextContent('₹182.50');
    expect(latest).not.toHaveTextContent('Completed at:');
    await userEvent.click(earliest!);
    // 3,600,000 ms is 01:00 UTC on 1 January 1970, and Indian time is five and a half hours ahead,
    // hence 06:30 AM.
    expect(earliest).toHaveTextContent('Completed at:01 Jan 1970, 06:30 AM');
    expect(earliest).toHaveTextContent('Corvan Mini');
    expect(earliest).toHaveTextContent('Seats: 4');
    expect(within(earliest!).queryByTestId('InfoOutlinedIcon')).toBeNull();
    expect(receiptButtons('Completed')).toHaveLength(1);

    // Another ride ends, earlier still, below the open card: that card keeps its place, open.
    await driver.db
      .ref(`bookings/${underWay}`)
      .update({ status: 'trip_completed', completedAt: 0 });
    // This change arrives through the live subscription without a new load, so there is no load to
    // count and the case waits for the third card itself.
    await waitFor(() => expect(cards('Completed')).toHaveLength(3));
    // Completion times now sort as March 2025, 3,600,000 and 0, so the new ride takes index 2 and
    // the open card remains at index 1. The neighbours are checked as well, to catch an expanded
    // flag that moved to another place.
    expect(cards('Completed')[1]).toHaveAttribute('aria-expanded', 'true');
    expect(cards('Completed')[1]).toHaveTextContent('01 Jan 1970, 06:30 AM');
    expect(cards('Completed')[0]).toHaveAttribute('aria-expanded', 'false');
    expect(cards('Completed')[2]).toHaveAttribute('aria-expanded', 'false');

    await userEvent.click(screen.getByRole('tab', { name: 'Cancelled' }));
    await settled();
    const [cancelled] = cards('Cancelled');
    expect(cancelled).toHaveTextContent('Cancelled Ride');
    await userEvent.click(cancelled!);
    expect(cancelled).toHaveTextContent('Cochin International Airport');
    expect(cancelled).not.toHaveTextContent('Completed at:');
    expect(receiptButtons('Cancelled')).toHaveLength(0);
  });

  it('reads the owner queries once per opening, however many loads the screen and its tabs send', async () => {
    const reads: string[] = [];
    const watched: string[] = [];
    // Notes the target of each `subscribe` message and then passes the data on unchanged, so the
    // backend still answers as usual.
    class CountingSocket extends WebSocket {
      override send(data: string, ...rest: never[]): void {
        const message = JSON.parse(data) as { type: string; target?: { query?: object } };
        if (message.type === 'subscribe') watched.push(JSON.stringify(message.target));
        super.send(data, ...rest);
      }
    }
    await signedInRider({
      WebSocketImpl: CountingSocket,
      fetchImpl: (input, init) => {
        const url = input instanceof Request ? input.url : input.toString();
        // Collects requests to the tree endpoint only; sign-in and other calls go through
        // uncounted.
        if (url.includes('/api/tree/')) reads.push(url);
        return fetch(input, init);
      },
    });
    renderScreen(<HistoryScreen />);
    await settled();
    await userEvent.click(screen.getByRole('tab', { name: 'Cancelled' }));
    await settled();
    expect(screen.getByText('No cancelled rides')).toBeInTheDocument();
    // The first result comes from the subscription, so no separate read is expected over HTTP.
    expect(reads).toEqual([]);
    // Exactly two subscriptions, one for each field that can name the owner, although the screen
    // and both tabs sent loads. Sorting makes the check independent of which one went out first.
    expect(watched.sort()).toEqual([
      expect.stringContaining('"orderByChild":"customerId"'),
      expect.stringContaining('"orderByChild":"userId"'),
    ]);
  });

  it('shows the error with a retry that loads again', async () => {
    const rider = await signedInRider();
    // Signed out before rendering, so every load on opening ends at the missing user id and no
    // subscription is started.
    await rider.backend.auth.signOut();
    renderScreen(<HistoryScreen />);
    await settled();
    expect(screen.getByText('Error: User not authenticated')).toBeVisible();
    await rider.backend.auth.signInWithEmailAndPassword(rider.email, TEST_PASSWORD);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The Retry button logs no line of its own, and the tab stays mounted so it does not log its
    // start again; the extra load has to be passed in by hand.
    await settled(1);
    expect(screen.getByText('No completed rides yet')).toBeVisible();
  });

  it('says plainly that the rides could not be read offline, and keeps the code in the console', async () => {
    const { backend } = await signedInRider();
    const unavailable = new BackendError('firebase_database', 'unavailable', 'Client is offline.');
    // Taken before the spy is installed and bound to its owner; calling `backend.db.ref` inside
    // the mock would call the mock again without end.
    const ref = backend.db.ref.bind(backend.db);
    vi.spyOn(backend.db, 'ref').mockImplementation((path) => {
      const node = ref(path);
      // Offline, the live query's first answer is its error.
      const offline = {
        get: () => Promise.reject(unavailable),
        onValue: (_next: unknown, error?: ErrorHandler) => {
          // The error comes after `onValue` has returned its unsubscribe function, not in the
          // middle of the call.
          queueMicrotask(() => error?.(unavailable));
          return () => undefined;
        },
      };
      // Only the `orderByChild(...).equalTo(...)` chain is replaced, whatever the field or value,
      // so both owner queries fail alike.
      return { ...node, orderByChild: () => ({ equalTo: () => offline }) };
    });
    renderScreen(<HistoryScreen />);
    // Waits for the text because a failed load logs none of the lines that `settled` counts.
    await waitFor(() =>
      expect(
        screen.getByText('Error: No connection. Check your network and try again.'),
      ).toBeVisible(),
    );
    expect(screen.queryByText(/firebase_database/)).toBeNull();
    // The log keeps the full error with its code, while the screen shows the rider's wording of
    // it.
    expect(log.lines).toContain(`Error in LoadRideHistory: ${unavailable.toString()}`);
  });
});
