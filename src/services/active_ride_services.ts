import { Booking } from '../model/booking_model';
import { getBackend, type Backend } from '../platform/backend';
import { pushKeyTime } from '../../protocol/push_key';
import { RideHistoryService } from './ride_history_services';
import { bookingRecordsOf, type BookingRecord } from '../../protocol/booking';
import { logProblems } from './booking_problems';
import { isFinal, rideStage } from './ride_stage';

/** How long after its end an unpaid trip is still offered for payment. */
export const PAYMENT_WINDOW_MS = 24 * 60 * 60 * 1000;

export interface ActiveRide {
  bookingId: string;
  record: BookingRecord;
}

/**
 * The ride a rider still has to see through, until they rate it: one a driver has not finished,
 * or a trip that ended lately, to pay for (or, once paid, to rate).
 */
export function stillActive(bookingId: string, record: BookingRecord, now: number): boolean {
  // A rated ride is done with for its rider, though the driver may not have ended it yet.
  if (record.hasCustomerFeedback === true) return false;
  const stage = rideStage(record);
  if (!isFinal(stage)) return true;
  if (stage !== 'completed') return false;
  // A completion time that cannot be read (0) leaves the booking's own.
  const ended = Booking.parseTimestamp(record.completedAt) || pushKeyTime(bookingId);
  return ended !== null && now - ended < PAYMENT_WINDOW_MS;
}

/** Finds the rider's newest active ride through the same owner queries as the history. */
export class ActiveRideService {
  private readonly history: RideHistoryService;

  constructor(backend: Pick<Backend, 'auth' | 'db'> = getBackend()) {
    this.history = new RideHistoryService(backend);
  }

  get currentUid(): string | null {
    return this.history.currentUid;
  }

  async findActive(uid: string, now: number = Date.now()): Promise<ActiveRide | null> {
    const owned = await this.history.getOwned(uid);
    // Keys sort by creation time, so the last one that is still active is the newest.
    const active = [...bookingRecordsOf(owned)]
      .map(([key, read]) => {
        logProblems(key, read.problems);
        return [key, read.record] as const;
      })
      .filter(([key, record]) => stillActive(key, record, now));
    const newest = active.at(-1);
    return newest ? { bookingId: newest[0], record: newest[1] } : null;
  }
}
