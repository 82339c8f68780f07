import {
  DB_SERVER_TIMESTAMP,
  getBackend,
  type Backend,
  type DocFields,
  type Unsubscribe,
} from '../platform/backend';
import type { BackendError } from '../platform/backend_error';
import { readBookingRecord, type BookingRecord, type BookingStatus } from '../../protocol/booking';
import { logProblems } from './booking_problems';

/** What the sheet writes when no driver took the booking in time. */
export const TIMEOUT_UPDATE = {
  status: 'cancelled_no_drivers' satisfies BookingStatus,
  cancellationReason: 'No drivers available in the area',
  cancelledAt: DB_SERVER_TIMESTAMP,
  cancellationType: 'system_timeout',
  bookingState: {
    currentState: 'cancelled',
    previousState: 'searching',
    updateTimestamp: DB_SERVER_TIMESTAMP,
  },
  systemNotes: 'Booking automatically cancelled after 5 minutes of no driver assignment',
} as const;

export const TIMEOUT_LOG_ENTRY = {
  event: 'booking_timeout',
  timestamp: DB_SERVER_TIMESTAMP,
  status: 'cancelled_no_drivers' satisfies BookingStatus,
  reason: 'No drivers available after timeout',
} as const;

/** One booking followed live, its driver's profile, and the cancellation when nobody takes it. */
export class RideStatusServices {
  constructor(private readonly backend: Pick<Backend, 'db' | 'docs'> = getBackend()) {}

  /** The record on attach and after every change; null while the node holds no map. */
  watchBooking(
    bookingId: string,
    next: (record: BookingRecord | null) => void,
    error: (error: BackendError) => void,
  ): Unsubscribe {
    return this.bookingRef(bookingId).onValue((snapshot) => {
      const read = readBookingRecord(snapshot.val());
      if (read) logProblems(bookingId, read.problems);
      next(read?.record ?? null);
    }, error);
  }

  /** Whether live values can arrive right now. */
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe {
    return this.backend.db.onConnectionChange(listener);
  }

  /** The driver's profile document, or null when there is none. */
  async driverProfile(driverId: string): Promise<DocFields | null> {
    const snapshot = await this.backend.docs.get('driverProfiles', driverId);
    return snapshot.exists ? (snapshot.data() ?? {}) : null;
  }

  /** The booking's six cancellation children in one update, then one log entry. */
  async cancelForTimeout(bookingId: string): Promise<void> {
    await this.bookingRef(bookingId).update({ ...TIMEOUT_UPDATE });
    await this.backend.db
      .ref(`booking_logs/${bookingId}`)
      .push()
      .set({ ...TIMEOUT_LOG_ENTRY });
  }

  private bookingRef(bookingId: string) {
    return this.backend.db.ref().child(`bookings/${bookingId}`);
  }
}
