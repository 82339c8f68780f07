import { rideStage } from '@/services/ride_stage';
import type { BookingRecord } from '../../../../protocol/booking';
import { storedText, textOr, type DriverDetails } from './ride_sheet_values';

/** What the ride sheet shows, as far as a screen reader is told of it. */
export interface RideView {
  /** The record, or null while it has no value (or none has come yet). */
  record: BookingRecord | null;
  driverDetails: DriverDetails | null;
  timedOut: boolean;
  failed: boolean;
}

/**
 * The words a screen reader hears for the ride as the sheet shows it. The same words for the
 * same state, so a change of the record that changes nothing the rider sees is not announced.
 */
export function rideAnnouncement({ record, driverDetails, timedOut, failed }: RideView): string {
  if (failed) return 'The ride could not be loaded.';
  if (record === null)
    return timedOut ? 'No driver took the ride in time.' : 'Looking for a driver.';
  switch (rideStage(record)) {
    case 'searching':
      return 'Looking for a driver.';
    case 'assigned': {
      if (!driverDetails) return 'Looking for a driver.';
      const name = textOr(driverDetails.name, 'Unknown Driver');
      const eta = record.estimatedArrival;
      const arrival =
        eta === undefined || eta === null ? '' : `, estimated arrival ${storedText(eta)}`;
      return `Driver accepted: ${name}${arrival}.`;
    }
    case 'underway':
      return 'Your trip has started.';
    case 'completed':
      return 'Trip completed.';
    case 'driver_cancelled':
      return 'Your driver cancelled the ride.';
    case 'cancelled':
      return 'The ride was cancelled.';
  }
}
