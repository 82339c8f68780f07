import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '@/test/memory_storage';
import { PAYMENT_WINDOW_MS, stillActive } from './active_ride_services';
import { PaidRides } from './paid_rides';

const NOW = 1_766_000_000_000;
const KEY = 'OH7c9xk2AbCdEfGhIjKl';

describe('stillActive', () => {
  const paid = new PaidRides(new MemoryStorage(), () => NOW);
  paid.add('paid-key');

  it.each([
    { name: 'pending', record: { status: 'pending' }, active: true },
    { name: 'accepted', record: { status: 'driver_accepted', driverId: 'd' }, active: true },
    { name: 'on a trip', record: { status: 'on_trip', driverId: 'd' }, active: true },
    { name: 'no status yet', record: {}, active: true },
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
    {
      name: 'completed and paid here',
      key: 'paid-key',
      record: { status: 'trip_completed', completedAt: NOW - 1 },
      active: false,
    },
    { name: 'cancelled by the driver', record: { status: 'cancelled_by_driver' }, active: false },
    { name: 'cancelled by the rider', record: { status: 'customer_cancelled' }, active: false },
    { name: 'timed out', record: { status: 'cancelled_no_drivers' }, active: false },
    { name: 'cancelled elsewhere', record: { status: 'cancelled' }, active: false },
  ])('$name: $active', ({ key, record, active }) => {
    expect(stillActive(key ?? KEY, record, paid, NOW)).toBe(active);
  });
});

describe('PaidRides', () => {
  it('keeps a mark for a day, and shrugs off a store that holds nonsense', () => {
    const storage = new MemoryStorage();
    let now = NOW;
    const paid = new PaidRides(storage, () => now);
    paid.add('a');
    expect(new PaidRides(storage, () => now).has('a')).toBe(true);
    now += PAYMENT_WINDOW_MS;
    expect(paid.has('a')).toBe(false);
    storage.setItem('corvan.paidRides', '{not json');
    expect(paid.has('a')).toBe(false);
    paid.add('b');
    expect(paid.has('b')).toBe(true);
  });
});
