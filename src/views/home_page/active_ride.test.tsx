import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '@/platform/backend';
import { setLocation } from '@/platform/location';
import { signedInRider } from '@/test/cloud';
import { signedInDriver } from '@/test/driver_backend';
import { fakeLocation } from '@/test/fake_location';
import { renderScreen } from '@/test/screen_harness';
import { pendingBooking } from '@/test/trip_under_way';
import { HomePage } from './home_page';

vi.mock('@/views/screens/profile/user_profile_screen', () => import('@/test/profile_given'));

// The sheet's code is fetched once a ride is found; here its first import is a transform that a
// busy machine takes seconds over, which no rider waits for twice.
beforeAll(() => import('../screens/custom_widgets/open_ride_sheet'), 30_000);

afterEach(() => setLocation(null));

async function driverMoves(bookingId: string, ...steps: Record<string, unknown>[]) {
  const driver = await signedInDriver(0);
  const record = driver.backend.db.ref(`bookings/${bookingId}`);
  await record.update({ driverId: driver.uid, status: 'driver_accepted', acceptedAt: Date.now() });
  for (const step of steps) await record.update(step);
}

async function riderWithRides(): Promise<Backend> {
  setLocation(fakeLocation().service);
  const { backend } = await signedInRider();
  return backend;
}

const rideSheet = () => screen.findByRole('dialog');
const sheetOpen = (routes: readonly { name?: string }[]) =>
  routes.some((r) => r.name === 'ride-sheet');

describe('the ride the home brings back', () => {
  it('opens the sheet of the newest ride not over; its control opens it again, live', async () => {
    const rider = await riderWithRides();
    const over = await pendingBooking(rider);
    await driverMoves(over, { status: 'cancelled_by_driver' });
    const current = await pendingBooking(rider);

    const navigator = renderScreen(<HomePage />);
    await within(await rideSheet()).findByText('Connecting you with nearby drivers...');
    act(() => void navigator.handleBack());
    await waitFor(() => expect(sheetOpen(navigator.routes)).toBe(false));

    await screen.findByRole('button', { name: /^Your ride\s*Looking for a driver$/ });
    await driverMoves(current);
    await screen.findByRole('button', { name: /^Your ride\s*Your driver is on the way$/ });

    fireEvent.click(screen.getByRole('button', { name: /^Your ride/ }));
    await within(await rideSheet()).findByText('Ravi Kumar');
    expect(screen.queryByRole('button', { name: /^Your ride/ })).toBeNull();
  });

  it('offers a trip the driver completed for payment', async () => {
    const rider = await riderWithRides();
    const trip = await pendingBooking(rider);
    await driverMoves(
      trip,
      { status: 'trip_started' },
      { status: 'trip_completed', completedAt: Date.now() },
    );

    renderScreen(<HomePage />);
    const sheet = within(await rideSheet());
    await sheet.findByText('You have reached your destination');
    expect(sheet.getByRole('button', { name: 'Click to Pay Your Amount' })).toBeVisible();
    expect(sheet.queryByRole('button', { name: 'Cancel Ride' })).toBeNull();
  });

  it.each([
    ['rated', { status: 'trip_completed', hasCustomerFeedback: true }],
    ['cancelled by the driver', { status: 'cancelled_by_driver' }],
  ] as const)('brings back nothing when the only ride is %s', async (_name, end) => {
    const rider = await riderWithRides();
    const trip = await pendingBooking(rider);
    if (end.status === 'trip_completed') {
      await driverMoves(
        trip,
        { status: 'trip_started' },
        { status: 'trip_completed', completedAt: Date.now() },
      );
    } else {
      await driverMoves(trip, { status: end.status });
    }
    if ('hasCustomerFeedback' in end) {
      await rider.db.ref(`bookings/${trip}`).update({
        feedback: { complaint: '', feedback: 'Fine', rating: 5, timestamp: 1, driverId: 'x' },
        hasCustomerFeedback: true,
      });
    }
    const navigator = renderScreen(<HomePage />);
    await screen.findByRole('button', { name: 'Where would you go?' });
    // The look-up is two queries; give them time to answer before saying nothing came.
    await new Promise((r) => setTimeout(r, 300));
    expect(sheetOpen(navigator.routes)).toBe(false);
    expect(screen.queryByRole('button', { name: /^Your ride/ })).toBeNull();
  });
});
