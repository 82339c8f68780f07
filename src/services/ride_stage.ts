import {
  CANCELLED_STATUSES,
  UNDER_WAY_STATUSES,
  statusIn,
  type BookingRecord,
} from '../../protocol/booking';

/** Where a ride stands for its rider, from the record's "status" and "driverId". */
export type RideStage =
  'searching' | 'assigned' | 'underway' | 'completed' | 'driver_cancelled' | 'cancelled';

export function isTripUnderway(status: unknown): boolean {
  return statusIn(UNDER_WAY_STATUSES, status);
}

export function rideStage(record: BookingRecord): RideStage {
  const status = record.status;
  if (isTripUnderway(status)) return 'underway';
  if (status === 'trip_completed') return 'completed';
  if (status === 'cancelled_by_driver') return 'driver_cancelled';
  if (statusIn(CANCELLED_STATUSES, status)) return 'cancelled';
  return record.driverId === undefined || record.driverId === null ? 'searching' : 'assigned';
}

/** Nothing more happens to the ride but the rider's payment and rating. */
export function isFinal(stage: RideStage): boolean {
  return stage === 'completed' || stage === 'driver_cancelled' || stage === 'cancelled';
}
