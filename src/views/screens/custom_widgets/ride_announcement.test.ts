import { describe, expect, it } from 'vitest';
import type { BookingRecord } from '../../../../protocol/booking';
import { rideAnnouncement, type RideView } from './ride_announcement';

const ravi = { name: 'Ravi Kumar', contactNumber: '9876543210' };
const view = (record: BookingRecord | null, more: Partial<RideView> = {}): RideView => ({
  record,
  driverDetails: null,
  timedOut: false,
  failed: false,
  ...more,
});

describe('rideAnnouncement', () => {
  it.each<[string, RideView, string]>([
    ['no record yet', view(null), 'Looking for a driver.'],
    [
      'no record once timed out',
      view(null, { timedOut: true }),
      'No driver took the ride in time.',
    ],
    ['pending', view({ status: 'pending' }), 'Looking for a driver.'],
    [
      // The driver is announced once the name is there to say, not at the bare id.
      'a driver id before the profile',
      view({ status: 'driver_accepted', driverId: 'd1' }),
      'Looking for a driver.',
    ],
    [
      'a driver with an ETA',
      view(
        { status: 'driver_accepted', driverId: 'd1', estimatedArrival: '5 mins' },
        { driverDetails: ravi },
      ),
      'Driver accepted: Ravi Kumar, estimated arrival 5 mins.',
    ],
    [
      'a driver without a name or an ETA',
      view({ status: 'driver_accepted', driverId: 'd1' }, { driverDetails: {} }),
      'Driver accepted: Unknown Driver.',
    ],
    [
      'the trip',
      view({ status: 'on_trip', driverId: 'd1' }, { driverDetails: ravi }),
      'Your trip has started.',
    ],
    [
      'the end',
      view({ status: 'trip_completed', driverId: 'd1' }, { driverDetails: ravi }),
      'Trip completed.',
    ],
    [
      'the driver cancels',
      view({ status: 'cancelled_by_driver', driverId: 'd1' }),
      'Your driver cancelled the ride.',
    ],
    ['the time-out cancels', view({ status: 'cancelled_no_drivers' }), 'The ride was cancelled.'],
    ['a failed subscription', view(null, { failed: true }), 'The ride could not be loaded.'],
  ])('%s', (_case, given, heard) => {
    expect(rideAnnouncement(given)).toBe(heard);
  });
});
