import type { BookingRecord } from './ride_status_services';

/** Where a ride stands for its rider, from the record's "status" and "driverId". */
export type RideStage =
  'searching' | 'assigned' | 'underway' | 'completed' | 'driver_cancelled' | 'cancelled';

const TRIP_STATUSES: readonly string[] = ['trip_started', 'on_trip'];
const CANCELLED_STATUSES: readonly string[] = [
  'customer_cancelled',
  'cancelled_no_drivers',
  'cancelled',
];

export function isTripUnderway(status: string): boolean {
  return TRIP_STATUSES.includes(status);
}

export function rideStage(record: BookingRecord): RideStage {
  const status = typeof record.status === 'string' ? record.status : '';
  if (isTripUnderway(status)) return 'underway';
  if (status === 'trip_completed') return 'completed';
  if (status === 'cancelled_by_driver') return 'driver_cancelled';
  if (CANCELLED_STATUSES.includes(status)) return 'cancelled';
  return record.driverId === undefined || record.driverId === null ? 'searching' : 'assigned';
}

/** Nothing more happens to the ride but the rider's payment and rating. */
export function isFinal(stage: RideStage): boolean {
  return stage === 'completed' || stage === 'driver_cancelled' || stage === 'cancelled';
}
