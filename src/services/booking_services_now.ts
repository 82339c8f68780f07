import { bookingTimestamp } from '../model/booking_timestamp';
import { AppException, errorText } from '../platform/app_exception';
import { getBackend, type DbReference, type RealtimeDatabase } from '../platform/backend';
import { log } from '../platform/log';

export interface NewBooking {
  /** The place names of the trip screen's fields, not coordinates. */
  readonly pickupLocation: string;
  readonly dropOffLocation: string;
  /** The rider's uid, or "unknown_user". */
  readonly userId: string;
  /** The priced vehicle entry; the database keeps none of its null values. */
  readonly vehicleDetails: Readonly<Record<string, unknown>>;
  readonly totalPrice: number;
}

/** Creates ride requests under `bookings`. */
export class BookingService {
  private readonly bookings: DbReference;

  constructor(db: RealtimeDatabase = getBackend().db) {
    this.bookings = db.ref('bookings');
  }

  /** Writes the new booking, pending, and gives its key. */
  async saveBooking(booking: NewBooking): Promise<string> {
    try {
      const node = this.bookings.push();
      const key = node.key;
      if (!key) throw new AppException('No key was generated for the booking.');
      await node.set({
        bookingId: key,
        userId: booking.userId,
        pickupLocation: booking.pickupLocation,
        dropOffLocation: booking.dropOffLocation,
        vehicleDetails: booking.vehicleDetails,
        totalPrice: booking.totalPrice,
        status: 'pending',
        timestamp: bookingTimestamp(new Date()),
      });
      log(`Booking saved: ${key}`);
      return key;
    } catch (error) {
      log(`Error saving booking: ${errorText(error)}`);
      throw new AppException(`Failed to save booking: ${errorText(error)}`);
    }
  }
}
