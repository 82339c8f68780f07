import { getBackend, type Backend } from '../platform/backend';
import { readBookingRecord, type BookingRecord } from '../../protocol/booking';
import { logProblems } from './booking_problems';
import { RideReceipts, type KeptReceipt } from './ride_receipts';

export interface ReceiptSource {
  readonly record: BookingRecord;
  /** The driver profile's "name"; null when the ride has no driver or the profile has no name. */
  readonly driverName: string | null;
  /** What this phone kept of the ride: its fare's parts and its payment id. */
  readonly kept: KeptReceipt | null;
}

/** One booking read once, with its driver's name, for the rider's receipt. */
export class ReceiptServices {
  constructor(
    private readonly backend: Pick<Backend, 'db' | 'docs'> = getBackend(),
    private readonly receipts = new RideReceipts(),
  ) {}

  /** Null when there is no such booking, or it is not the rider's (a denied read finds nothing). */
  async load(bookingId: string): Promise<ReceiptSource | null> {
    const snapshot = await this.backend.db.ref('bookings').child(bookingId).get();
    const read = readBookingRecord(snapshot.val());
    if (!read) return null;
    logProblems(bookingId, read.problems);
    const { record } = read;
    return {
      record,
      driverName: record.driverId ? await this.driverName(record.driverId) : null,
      kept: this.receipts.get(bookingId),
    };
  }

  private async driverName(driverId: string): Promise<string | null> {
    const profile = await this.backend.docs.get('driverProfiles', driverId);
    const name = profile.exists ? profile.data()?.name : undefined;
    return typeof name === 'string' && name !== '' ? name : null;
  }
}
