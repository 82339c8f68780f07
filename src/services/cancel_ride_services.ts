import { DB_SERVER_TIMESTAMP, getBackend, type RealtimeDatabase } from '../platform/backend';
import { log } from '../platform/log';

/** The rider's own cancellation of a booking. */
export class CancelRideService {
  constructor(private readonly db: RealtimeDatabase = getBackend().db) {}

  /**
   * Marks the booking cancelled by the customer in one update; an empty other reason is written
   * as null, so no stale one stays. Fails with the back end's error.
   */
  async cancelRide(
    bookingId: string,
    reasons: readonly string[],
    otherReason: string,
  ): Promise<void> {
    try {
      await this.db
        .ref('bookings')
        .child(bookingId)
        .update({
          status: 'customer_cancelled',
          reasonsList: [...reasons],
          otherReason: otherReason === '' ? null : otherReason,
          cancelledAt: DB_SERVER_TIMESTAMP,
        });
      log(`Booking cancelled: ${bookingId}`);
    } catch (error) {
      log('Error cancelling ride:', error);
      throw error;
    }
  }
}
