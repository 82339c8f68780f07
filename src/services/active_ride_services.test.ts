import { describe, expect, it } from 'vitest';
import { PAYMENT_WINDOW_MS, stillActive } from './active_ride_services';

const NOW = 1_766_000_000_000;
const KEY = 'OH7c9xk2AbCdEfGhIjKl';

describe('stillActive', () => {
  it.each([
    { name: 'pending', record: { status: 'pending' }, active: true },
    { name: 'accepted', record: { status: 'driver_accepted', driverId: 'd' }, active: true },
    { name: 'on a trip', record: { status: 'on_trip', driverId: 'd' }, active: true },
    { name: 'no status yet', record: {}, active: true },
    {
      name: 'rated during the trip',
      record: { status: 'trip_started', driverId: 'd', hasCustomerFeedback: true },
      active: false,
    },
    {
      name: 'completed just now',
      record: { status: 'trip_completed', completedAt: NOW - 1 },
      active: true,
    },
    {
      name: 'completed, its time as digits',
      record: { status: 'trip_completed', completedAt: String(NOW - 1) },
      active: true,
    },
    {
      name: 'completed a day ago',
      record: { status: 'trip_completed', completedAt: NOW - PAYMENT_WINDOW_MS },
      active: false,
    },
    {
      name: 'completed and rated',
      record: { status: 'trip_completed', completedAt: NOW - 1, hasCustomerFeedback: true },
      active: false,
    },
    { name: 'cancelled by the driver', record: { status: 'cancelled_by_driver' }, active: false },
    { name: 'cancelled by the rider', record: { status: 'customer_cancelled' }, active: false },
    { name: 'timed out', record: { status: 'cancelled_no_drivers' }, active: false },
    { name: 'cancelled elsewhere', record: { status: 'cancelled' }, active: false },
  ])('$name: $active', ({ record, active }) => {
    expect(stillActive(KEY, record, NOW)).toBe(active);
  });
});
