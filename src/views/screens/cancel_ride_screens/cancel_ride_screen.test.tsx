/*
 * Runs the cancellation screen against test accounts: a rider saves a booking, a driver takes it,
 * and the screen is then opened on top of a plain page to cancel it. What was written is judged by
 * reading the booking back through the rider's connection, not by watching calls. The cases cover
 * what a cancellation stores, when it is refused, and what the rider sees while it is under way
 * and afterwards. The booking has to exist before the screen opens, since the screen is given
 * nothing but its key.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocation } from '@/platform/location';
import { captureLog } from '@/platform/log';
import { BookingService } from '@/services/booking_services_now';
import { signedInRider } from '@/test/cloud';
import { signedInDriver } from '@/test/driver_backend';
import { fakeLocation } from '@/test/fake_location';
import { findBar, findHome, pageNames, renderScreen } from '@/test/screen_harness';
import { CancelRideScreen } from './cancel_ride_screen';

// Needed for the test that ends on the real home screen, which asks for the device's position.
afterEach(() => setLocation(null));

/** A rider's booking that a driver has taken, moved on to `status`. */
async function takenBooking(...statuses: string[]) {
  const rider = await signedInRider();
  const key = await new BookingService(rider.backend.db).saveBooking({
    pickupLocation: 'MG Road, Kochi',
    dropOffLocation: 'Fort Kochi',
    userId: rider.uid,
    vehicleDetails: { id: 'vehAuto01', brand: 'CNG Auto-rickshaw', totalPrice: 82 },
    totalPrice: 82,
  });
  const driver = await signedInDriver();
  const booking = driver.backend.db.ref(`bookings/${key}`);
  await booking.update({ driverId: driver.uid, status: 'driver_accepted' });
  // One awaited write for each status, in order: `takenBooking('trip_started', 'trip_completed')`
  // takes the booking from accepted through started to completed.
  for (const status of statuses) await booking.update({ status });
  // Reads afresh on each call, so a record taken before the cancellation can be compared with one
  // taken after it.
  const record = async () =>
    (await rider.backend.db.ref(`bookings/${key}`).get()).val() as Record<string, unknown>;
  return { key, record };
}

/** The ride sheet's page with the cancellation pushed on top, as the sheet opens it. */
function openOverSheet(bookingId: string) {
  // The plain page is the route named 'first'. The cancellation gets a route of its own above it,
  // so it can be closed by itself.
  const navigator = renderScreen(<p>Ride sheet</p>);
  act(
    () => void navigator.pushPage(<CancelRideScreen bookingId={bookingId} />, { name: 'cancel' }),
  );
  return navigator;
}

const tick = (reason: string) => userEvent.click(screen.getByRole('checkbox', { name: reason }));
const otherReason = () => screen.getByRole('textbox', { name: 'Other reason (optional)' });
const submit = () => userEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
/**
 * Dialogs are added at the end of the document, so the last backdrop belongs to the one on top.
 */
const backdrop = () => [...document.querySelectorAll<HTMLElement>('.MuiBackdrop-root')].at(-1)!;

describe('CancelRideScreen', () => {
  // Each row holds a title, the reasons to tick in ticking order, the text to type, and the
  // `reasonsList` expected in the record, where undefined means the child must be absent.
  it.each([
    ['only the other reason', [], 'Driver asked me to cancel', undefined],
    ['only reasons', ['Wrong address shown'], '', ['Wrong address shown']],
    [
      'reasons in the screen order, not the ticking order',
      ['The price is not reasonable', 'Waiting for long time'],
      '',
      ['Waiting for long time', 'The price is not reasonable'],
    ],
    ['three blanks as the other reason', [], '   ', undefined],
  ])('%s: writes exactly the four children', async (_case, ticks, typed, reasonsList) => {
    const { key, record } = await takenBooking();
    const before = await record();
    openOverSheet(key);
    for (const reason of ticks) await tick(reason);
    if (typed) await userEvent.type(otherReason(), typed);
    const sent = Date.now();
    await submit();
    expect(await screen.findByRole('dialog', { name: 'Ride Cancelled' })).toBeVisible();

    // An empty list and a null leave no child; everything else stays as it was.
    const after = await record();
    // Spreading `before` makes a change to any other child fail the test. For the row with three
    // blanks, `typed` is truthy, so `otherReason` is expected back as those same three blanks,
    // untrimmed.
    expect(after).toEqual({
      ...before,
      status: 'customer_cancelled',
      cancelledAt: expect.any(Number),
      ...(reasonsList ? { reasonsList } : {}),
      ...(typed ? { otherReason: typed } : {}),
    });
    // The stamp may lie up to a second before the test's own clock reading.
    expect(after.cancelledAt).toBeGreaterThanOrEqual(sent - 1000);
  });

  it('a second cancellation with other reasons is refused: the first one stands', async () => {
    const { key, record } = await takenBooking();
    openOverSheet(key);
    await tick('Waiting for long time');
    await submit();
    await screen.findByRole('dialog', { name: 'Ride Cancelled' });
    // Nothing typed: the record keeps no "otherReason".
    expect(await record()).not.toHaveProperty('otherReason');

    // Takes down the first screen and its dialog, so the queries below find only the second one,
    // which starts with nothing ticked.
    cleanup();
    openOverSheet(key);
    await userEvent.type(otherReason(), 'Plans changed');
    await submit();
    await screen.findByRole('dialog', { name: 'Error' });
    const stands = await record();
    expect(stands).toMatchObject({
      status: 'customer_cancelled',
      reasonsList: ['Waiting for long time'],
    });
    // The refused attempt carried a text; its absence shows that no part of that write was kept.
    expect(stands).not.toHaveProperty('otherReason');
  });

  // Ticking twice leaves the reason in the screen's state as false rather than removing it, so the
  // check has to count ticked reasons, not entries.
  it('with nothing ticked (after unticking) and no text, warns and writes nothing', async () => {
    const { key, record } = await takenBooking();
    openOverSheet(key);
    await tick('Wrong address shown');
    await tick('Wrong address shown');
    await submit();
    expect(await findBar()).toHaveTextContent('Please select at least one reason.');
    expect((await record()).status).toBe('driver_accepted');
  });

  it('disables SUBMIT while writing; the dialog refuses barrier and back; "Back Home" clears the stack', async () => {
    setLocation(fakeLocation().service);
    const { key } = await takenBooking();
    const navigator = openOverSheet(key);
    await tick('Waiting for long time');
    // `fireEvent` returns without waiting, so the disabled button and the overlay can be seen
    // before the write is answered.
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(screen.getByRole('button', { name: 'CANCELLING...' })).toBeDisabled();
    expect(screen.getByText('Cancelling ride...')).toBeVisible();

    const dialog = await screen.findByRole('dialog', { name: 'Ride Cancelled' });
    expect(dialog).toHaveTextContent('Your ride has been cancelled successfully.');
    // Tries the three ways a dialog is usually left: the backdrop, Escape and the navigator's
    // back.
    await userEvent.click(backdrop());
    await userEvent.keyboard('{Escape}');
    act(() => void navigator.handleBack());
    expect(screen.getByRole('dialog', { name: 'Ride Cancelled' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Back Home' }));
    await findHome();
    // The sheet and the cancellation are both gone from the stack, so no back step leads to the
    // cancelled ride.
    expect(pageNames(navigator)).toEqual(['home']);
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.canPop()).toBe(false);
  });

  it('a completed ride is refused: the error dialog, and the choices stay for another try', async () => {
    const { key, record } = await takenBooking('trip_started', 'trip_completed');
    openOverSheet(key);
    await tick('The price is not reasonable');
    await userEvent.type(otherReason(), 'Too late');
    await submit();

    const dialog = await screen.findByRole('dialog', { name: 'Error' });
    // Matches the whole dialog from end to end. Title, message and button run together because
    // text content puts no space between elements.
    expect(dialog).toHaveTextContent(
      /^ErrorFailed to cancel ride: Your account is not allowed to do this\.OK$/,
    );
    // Unlike the success dialog, this one is opened without the flags that forbid dismissal, so
    // the backdrop closes it.
    await userEvent.click(backdrop());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('checkbox', { name: 'The price is not reasonable' })).toBeChecked();
    expect(otherReason()).toHaveValue('Too late');
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeEnabled();
    expect((await record()).status).toBe('trip_completed');
  });

  it('closed while the update is under way: the booking is still cancelled, and no dialog shows', async () => {
    const { key, record } = await takenBooking();
    const navigator = openOverSheet(key);
    await tick('Wrong address shown');
    // With the screen closed nothing on the page tells when the write is done, so the log line is
    // what the test waits for.
    const capture = captureLog();
    try {
      // Both taps land before any answer can come back.
      fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(capture.lines).toContain(`Booking cancelled: ${key}`));
    } finally {
      capture.restore();
    }
    // The screen's own continuation has run by now: a dialog it opened would be on the stack.
    expect(navigator.routes.map((r) => r.name ?? r.kind)).toEqual(['first']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await record()).status).toBe('customer_cancelled');
  });
});
