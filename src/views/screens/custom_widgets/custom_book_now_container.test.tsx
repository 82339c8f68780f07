/*
 * Opens the booking panel as a dialog over a plain page and follows it through booking, refusal,
 * cancelling and early closing. Each test prepares the back end first, signed in or not, then
 * opens the panel with a vehicle already selected. Results are checked in three places: the
 * message bar, the navigator's route names and the bookings stored in the test database.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@/bloc';
import type { Backend } from '@/platform/backend';
import { captureLog } from '@/platform/log';
import { signedInRider, testBackend } from '@/test/cloud';
import { renderScreen } from '@/test/screen_harness';
import { SelectedVehicleCubit } from '../where_to_go_screens/cubit/selected_vehicle_cubit';
import type { PricedVehicle } from '../where_to_go_screens/price_services/priced_vehicle';
import { CustomBookNowContainer } from './custom_book_now_container';

/**
 * The fare has three decimals so that the rounded display, 82.12, can be told from the stored
 * 82.123.
 */
const AUTO: PricedVehicle = {
  id: 'vehAuto01',
  vehicleType: 'Auto',
  brand: 'CNG Auto-rickshaw',
  seatingCapacity: null,
  aboutVehicle: 'Three-wheeler auto-rickshaw for short city rides.',
  status: 'available',
  totalPrice: 82.123,
};

/** A selection already past its one-second load, unless `loaded` is false. */
function selection(vehicle: PricedVehicle | null): SelectedVehicleCubit {
  // Without a vehicle the cubit stays in its initial state, which the panel shows as details it
  // cannot load.
  const cubit = new SelectedVehicleCubit();
  if (vehicle) {
    // The timers are faked before `loadVehicle`, since a timeout set with the real clock could not
    // be advanced. Only these two functions are replaced, so the rest of the test environment
    // keeps its real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cubit.loadVehicle(vehicle);
    // Fires the one-second load at once, so no test has to wait for it.
    vi.advanceTimersByTime(1000);
    // Real timers must be back before the panel opens, as the `waitFor` calls and the back end run
    // on real time.
    vi.useRealTimers();
  }
  return cubit;
}

/**
 * Renders a base page, shows the panel above it and returns the navigator, whose `routes` tell
 * which screens are open. The provider sits inside the dialog builder so that the panel finds this
 * very cubit.
 */
function openPanel(vehicle: PricedVehicle | null, seatCount = 'N/A') {
  const navigator = renderScreen(<p>Where to go</p>);
  const cubit = selection(vehicle);
  act(() => {
    // The result of `showDialog` is deliberately not awaited, because the panel has to stay open
    // for the test.
    void navigator.showDialog(
      () => (
        <BlocProvider type={SelectedVehicleCubit} value={cubit}>
          <CustomBookNowContainer
            pickupText="MG Road, Bengaluru"
            dropOffText="Indiranagar, Bengaluru"
            seatCount={seatCount}
          />
        </BlocProvider>
      ),
      { name: 'book-now' },
    );
  });
  return navigator;
}

/**
 * Asks only for the rider's own bookings, keyed by booking id; a rider without any gives an empty
 * object instead of null.
 */
async function ridersBookings(backend: Backend, uid: string) {
  const snapshot = await backend.db.ref('bookings').orderByChild('userId').equalTo(uid).get();
  return (snapshot.val() ?? {}) as Record<string, Record<string, unknown>>;
}

// The bar sits outside the dialog or sheet on show, which hides the rest of the page from the
// accessibility tree.
// The message bar, not a status line of the ride sheet.
const findBar = () =>
  waitFor(() => {
    // Queried straight from the document, because role queries skip what an open dialog hides. The
    // `data-kind` attribute rules out other status elements.
    const bar = document.querySelector<HTMLElement>('[role="status"][data-kind="bar"]');
    expect(bar).not.toBeNull();
    return bar!;
  });

const bookNow = () => screen.getByRole('button', { name: 'BOOK NOW' });

describe('CustomBookNowContainer', () => {
  it('shows the vehicle, the places and the fare', async () => {
    await testBackend();
    openPanel(AUTO, '3');
    const panel = await screen.findByRole('dialog');
    // `textContent` joins neighbouring elements without spaces, so the expected pieces are joined
    // with an empty separator and their order is checked too.
    expect(panel).toHaveTextContent(
      [
        'CNG Auto-rickshaw4.5',
        'Three-wheeler auto-rickshaw for short city rides.',
        '3 seatsAC2 bags',
        'MG Road, BengaluruIndiranagar, Bengaluru',
        'Total fare (incl. taxes)₹82.12',
        'Total fare may change if toll, route, or destination changes, or if your ride takes longer due to traffic or other factors.',
        'CANCELBOOK NOW',
      ].join(''),
    );
  });

  // Only the spellings "Bike" and "bike" hide the chip; "BIKE" counts as another type and shows
  // it.
  it.each([
    ['Bike', false],
    ['bike', false],
    ['BIKE', true],
    ['Auto', true],
  ])('for a vehicle of type %s shows the AC chip: %s', async (vehicleType, ac) => {
    await testBackend();
    openPanel({ ...AUTO, vehicleType });
    await screen.findByRole('dialog');
    expect(screen.queryByText('AC') !== null).toBe(ac);
  });

  it('BOOK NOW writes one booking for two quick taps, confirms it and opens the ride sheet', async () => {
    const { backend, uid } = await signedInRider();
    const navigator = openPanel(AUTO);
    await screen.findByRole('dialog');
    // Both clicks are fired without awaiting anything between them, so the second comes while the
    // first booking is still being written.
    fireEvent.click(bookNow());
    fireEvent.click(bookNow());
    expect(within(bookNow()).getByRole('progressbar')).toBeVisible();

    const bar = await findBar();
    expect(bar).toHaveTextContent('Booking confirmed successfully!');
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(76, 175, 80)' });
    // The panel's route is gone and the ride sheet lies directly on the first page, so closing the
    // sheet does not lead back to the panel.
    expect(navigator.routes.map((r) => r.name)).toEqual(['first', 'ride-sheet']);
    const bookings = await ridersBookings(backend, uid);
    const keys = Object.keys(bookings);
    // One key proves that the second tap wrote nothing.
    expect(keys).toHaveLength(1);
    // The sheet follows the new record: only a node that exists shows the search under way.
    expect(await screen.findByText('Connecting you with nearby drivers...')).toBeVisible();
    // The database stores no null values, so the null `seatingCapacity` is left out of the
    // expected details.
    const { seatingCapacity: _none, ...stored } = AUTO;
    expect(bookings[keys[0]!]).toMatchObject({
      bookingId: keys[0],
      userId: uid,
      pickupLocation: 'MG Road, Bengaluru',
      dropOffLocation: 'Indiranagar, Bengaluru',
      vehicleDetails: stored,
      totalPrice: 82.123,
      status: 'pending',
    });
  });

  it('books an entry without a fare at 0.0 and shows "₹N/A"', async () => {
    const { backend, uid } = await signedInRider();
    // The fare is removed as a key, not set to zero, to tell a missing fare from a free ride.
    const { totalPrice: _gone, ...unpriced } = AUTO;
    openPanel(unpriced as PricedVehicle);
    expect(await screen.findByTestId('total-fare')).toHaveTextContent('₹N/A');
    fireEvent.click(bookNow());
    await findBar();
    const [booking] = Object.values(await ridersBookings(backend, uid));
    // The booking's own fare falls back to 0, while the vehicle details are stored as they came,
    // without a fare.
    expect(booking!.totalPrice).toBe(0);
    expect(booking!.vehicleDetails).not.toHaveProperty('totalPrice');
  });

  it('signed out, the cloud refuses the "unknown_user" booking: red bar, the panel stays and works again', async () => {
    // This back end has no signed-in user, so the write is refused by the database's access rules.
    await testBackend();
    const navigator = openPanel(AUTO);
    await screen.findByRole('dialog');
    fireEvent.click(bookNow());
    const bar = await findBar();
    expect(bar).toHaveTextContent(
      /^Error: Exception: Failed to save booking: Your account is not allowed to do this\.$/,
    );
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
    // After a refusal the panel is still the top route and no ride sheet was opened.
    expect(navigator.routes.map((r) => r.name)).toEqual(['first', 'book-now']);
    // The label replaces the spinner again, so the button is ready for another try.
    await waitFor(() => expect(bookNow()).toHaveTextContent('BOOK NOW'));
  });

  it('CANCEL closes the panel and writes nothing', async () => {
    const { backend, uid } = await signedInRider();
    const navigator = openPanel(AUTO);
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    // Checked without waiting: cancelling closes the route synchronously.
    expect(navigator.routes.map((r) => r.name)).toEqual(['first']);
    expect(await ridersBookings(backend, uid)).toEqual({});
  });

  it('closed while the write is under way, the booking is written and its sheet opens', async () => {
    const { backend, uid } = await signedInRider();
    const navigator = openPanel(AUTO);
    await screen.findByRole('dialog');
    // With the panel gone there is no bar to wait for, so the service's log line marks the end of
    // the write.
    const log = captureLog();
    try {
      fireEvent.click(bookNow());
      // Pops the panel right after the tap, before the pending write can answer.
      act(() => navigator.pop());
      // The service has its answer once it logs the key.
      await waitFor(() =>
        expect(log.lines.some((l) => l.startsWith('Booking saved: '))).toBe(true),
      );
    } finally {
      // Runs even when the wait fails, so the captured log does not leak into later tests.
      log.restore();
    }
    expect(Object.keys(await ridersBookings(backend, uid))).toHaveLength(1);
    // The confirmation bar is skipped once the panel has been closed; only the ride sheet tells
    // the rider about the booking.
    expect(document.querySelector('[data-kind="bar"]')).toBeNull();
    // A booking nobody sees would wait on every driver's list for ever.
    await waitFor(() =>
      expect(navigator.routes.map((r) => r.name)).toEqual(['first', 'ride-sheet']),
    );
  });

  it('without a loaded vehicle says so, and "Go Back" closes it', async () => {
    await testBackend();
    // Null leaves the cubit without a vehicle, so the panel offers a way back in place of the
    // booking buttons.
    const navigator = openPanel(null);
    expect(await screen.findByText('Unable to load vehicle details')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(navigator.routes.map((r) => r.name)).toEqual(['first']);
  });
});
