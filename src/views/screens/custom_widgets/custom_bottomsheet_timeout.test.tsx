/*
 * Runs the ride sheet against a test cloud and checks what happens when a booking finds no driver
 * within five minutes of its creation. A test makes its booking first, then opens the sheet, which
 * switches to the fake clock, and moves that clock by hand. Outcomes are read in three places: the
 * dialogs on screen, the navigator's routes, and the booking and log stored in the cloud. The
 * tests share one cloud, and each works on a booking key of its own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pushKeyTime } from '../../../../protocol/push_key';
import { captureLog } from '@/platform/log';
import type { Navigator } from '@/shell/navigator';
import { RideSheetCloud, type Fault } from '@/test/ride_sheet_cloud';
import { findBar, renderScreen } from '@/test/screen_harness';
import { CustomBottomsheet } from './custom_bottomsheet';

let rides: RideSheetCloud;
/**
 * Picks the driver for `driverWrites`; once his write arrives, the sheet shows "Ravi Kumar".
 */
const RAVI = 0;

beforeAll(async () => {
  rides = await RideSheetCloud.start();
}, 30_000);

afterAll(() => rides.stop());

afterEach(() => {
  // Without this the next test would create its booking with the fake timers still installed.
  vi.useRealTimers();
});

/**
 * The sheet under a fake clock that also moves with real time, so the cloud's sockets and requests
 * and the test's own waits go on; the minutes pass only when the test says so.
 */
async function openSheet(bookingId: string): Promise<Navigator> {
  // `Date` is not faked, so `elapse` fires timers early but leaves `Date.now()` at the real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  const navigator = renderScreen(<p>Trip</p>);
  act(() => {
    void navigator.showModalBottomSheet(() => <CustomBottomsheet bookingId={bookingId} />, {
      name: 'ride-sheet',
    });
  });
  await screen.findByRole('dialog');
  return navigator;
}

/**
 * A dialog on top hides the sheet from role queries, hence `hidden: true`; the sheet was opened
 * first, so it is the first match.
 */
const sheetShows = (text: string) =>
  within(screen.getAllByRole('dialog', { hidden: true })[0]!).findByText(text);

/**
 * `act` applies the state changes of the timers that fire, so a test may check the screen straight
 * afterwards.
 */
const elapse = (ms: number): void => {
  act(() => void vi.advanceTimersByTime(ms));
};

const timeoutDialog = () => screen.queryByRole('dialog', { name: 'No Drivers Available' });

const ok = () => fireEvent.click(screen.getByRole('button', { name: 'OK' }));

/** A pending booking whose sheet has waited out its five minutes. */
async function timedOut(): Promise<{ key: string; navigator: Navigator }> {
  const key = await rides.newBooking();
  const navigator = await openSheet(key);
  await sheetShows('Connecting you with nearby drivers...');
  // The booking is already a little old by now, so a full five minutes surely passes its limit.
  elapse(300_000);
  await screen.findByRole('dialog', { name: 'No Drivers Available' });
  return { key, navigator };
}

/**
 * Asks the route list, not the page, so a sheet covered by a dialog still counts as open.
 */
const sheetOpen = (navigator: Navigator) =>
  navigator.routes.some((route) => route.name === 'ride-sheet');

describe('the driver search time-out', () => {
  it('is stopped by a driver who arrives in its last seconds', async () => {
    const key = await rides.newBooking();
    await openSheet(key);
    await sheetShows('Connecting you with nearby drivers...');
    // The five minutes run from the booking's creation; real time moves the clock too.
    elapse(300_000 - (Date.now() - pushKeyTime(key)!) - 5_000);
    // For a booking 400 ms old the clock was moved 294,600 ms, which leaves about five seconds for
    // this write to arrive.
    await rides.driverWrites(RAVI, key);
    await sheetShows('Ravi Kumar');
    // Goes far past the seconds that were left, so a timer still running would have opened the
    // dialog.
    elapse(60_000);
    expect(timeoutDialog()).toBeNull();
  });

  it('is stopped by dismissing the sheet, which leaves the booking as it was', async () => {
    const key = await rides.newBooking();
    const navigator = await openSheet(key);
    await sheetShows('Connecting you with nearby drivers...');
    const before = await rides.readBooking(key);
    elapse(200_000);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(sheetOpen(navigator)).toBe(false));
    // Together with the first 200 seconds this makes 400, well over the limit of 300.
    elapse(200_000);
    expect(timeoutDialog()).toBeNull();
    expect(await rides.readBooking(key)).toEqual(before);
  });

  it('shows "Request Timed Out" behind the dialog when the booking node is missing', async () => {
    // `push()` without a value only makes a new key; no booking is stored under it.
    const key = rides.rider.db.ref('bookings').push().key!;
    const navigator = await openSheet(key);
    await sheetShows('Looking for Available Drivers');
    elapse(300_000);
    const dialog = await screen.findByRole('dialog', { name: 'No Drivers Available' });
    expect(dialog).toHaveTextContent(
      'We apologize, but no drivers are currently available in your area. Please try booking again later.',
    );
    await sheetShows('Request Timed Out');
    await sheetShows('No drivers are currently available. Please try again later.');

    // Back closes only the dialog; nothing is written and no second one follows.
    act(() => void navigator.handleBack());
    await waitFor(() => expect(timeoutDialog()).toBeNull());
    // A second full wait would bring up another dialog if the timer had been started again.
    elapse(300_000);
    expect(timeoutDialog()).toBeNull();
    expect(sheetOpen(navigator)).toBe(true);
    expect(await rides.readBooking(key)).toBeNull();
  });

  it('a tap outside the dialog does not close it', async () => {
    await timedOut();
    // Takes the first backdrop that MUI does not mark as invisible; if there is none, the click
    // below throws.
    const backdrop = document.querySelector('.MuiBackdrop-root:not(.MuiBackdrop-invisible)');
    fireEvent.click(backdrop!);
    expect(timeoutDialog()).not.toBeNull();
  });

  it('"OK" cancels the booking in one update, then writes one log entry, and closes', async () => {
    const { key, navigator } = await timedOut();
    ok();
    await waitFor(() => expect(sheetOpen(navigator)).toBe(false));
    expect(timeoutDialog()).toBeNull();

    // The sheet closes only after both writes have succeeded, so the reads need no waiting.
    const record = await rides.readBooking(key);
    // Only the listed fields are compared; the pickup place among them shows that the update kept
    // the booking's earlier data.
    expect(record).toMatchObject({
      status: 'cancelled_no_drivers',
      cancellationReason: 'No drivers available in the area',
      cancellationType: 'system_timeout',
      bookingState: { currentState: 'cancelled', previousState: 'searching' },
      systemNotes: 'Booking automatically cancelled after 5 minutes of no driver assignment',
      pickupLocation: 'MG Road, Kochi',
    });
    expect(record.cancelledAt).toEqual(expect.any(Number));
    expect((record.bookingState as Record<string, unknown>).updateTimestamp).toEqual(
      expect.any(Number),
    );
    // The entries' keys are not known beforehand, so only the values are compared; a second entry
    // would fail the match.
    const entries = Object.values((await rides.readLog(key)) ?? {});
    expect(entries).toEqual([
      {
        event: 'booking_timeout',
        timestamp: expect.any(Number) as number,
        status: 'cancelled_no_drivers',
        reason: 'No drivers available after timeout',
      },
    ]);
  });

  // The two writes differ in method and path, so each can be made to fail alone. When the log
  // entry fails, the booking is already cancelled, and the second press must still succeed.
  it.each<{ failing: string; fault: Fault }>([
    { failing: 'the update', fault: { method: 'PATCH', path: '/api/tree/bookings/' } },
    { failing: 'the log entry', fault: { method: 'PUT', path: '/api/tree/booking_logs/' } },
  ])('"OK" can be pressed again after $failing failed', async ({ fault }) => {
    const { key, navigator } = await timedOut();
    const log = captureLog();
    try {
      // Only the next matching request fails, so the second press gets through.
      rides.failNext(fault);
      ok();
      expect(await findBar()).toHaveTextContent('Error updating booking status. Please try again.');
      expect(log.lines.some((l) => l.startsWith('Error updating booking status: '))).toBe(true);
      expect(timeoutDialog()).not.toBeNull();

      ok();
      await waitFor(() => expect(sheetOpen(navigator)).toBe(false));
      expect((await rides.readBooking(key)).status).toBe('cancelled_no_drivers');
      expect(Object.keys((await rides.readLog(key)) ?? {})).toHaveLength(1);
    } finally {
      log.restore();
    }
  });

  it('takes a refusal, after a driver took the ride meanwhile, as final', async () => {
    const { key, navigator } = await timedOut();
    await rides.driverWrites(RAVI, key);
    // Waits until the driver's write has reached the sheet; the time-out dialog stays open above
    // it, so "OK" can still be pressed.
    await sheetShows('Ravi Kumar');
    const log = captureLog();
    try {
      ok();
      await waitFor(() => expect(timeoutDialog()).toBeNull());
      expect(await findBar()).toHaveTextContent(
        'Your booking has changed meanwhile, so it was not cancelled.',
      );
      expect(log.lines.some((l) => l.includes('permission-denied'))).toBe(true);
    } finally {
      log.restore();
    }
    expect(sheetOpen(navigator)).toBe(true);
    expect((await rides.readBooking(key)).status).toBe('driver_accepted');
    // The refused update must also keep the log entry from being written.
    expect(await rides.readLog(key)).toBeNull();
  });

  describe('for a booking opened again later', () => {
    it('gives a pending booking whose five minutes are over the dialog at once', async () => {
      const key = await rides.newBooking({}, { age: 301_000 });
      await openSheet(key);
      await screen.findByRole('dialog', { name: 'No Drivers Available' });
      ok();
      await waitFor(async () =>
        expect((await rides.readBooking(key)).status).toBe('cancelled_no_drivers'),
      );
    });

    it('waits only what is left of the five minutes', async () => {
      const key = await rides.newBooking({}, { age: 200_000 });
      await openSheet(key);
      await sheetShows('Connecting you with nearby drivers...');
      // A booking 200 seconds old has 100 left: after 99 there is no dialog yet, and two more pass
      // the limit.
      elapse(99_000);
      expect(timeoutDialog()).toBeNull();
      elapse(2_000);
      await screen.findByRole('dialog', { name: 'No Drivers Available' });
    });

    it.each([
      { name: 'taken by a driver', status: 'driver_accepted' },
      { name: 'under way', status: 'trip_started' },
    ])('gives one $name no dialog, however old', async ({ status }) => {
      const key = await rides.newBooking({}, { age: 3_600_000 });
      await rides.driverWrites(RAVI, key, { status });
      await openSheet(key);
      await sheetShows('Ravi Kumar');
      // One second is enough, because an overdue time-out shows its dialog at once.
      elapse(1_000);
      expect(timeoutDialog()).toBeNull();
    });
  });
});
