/** The statuses after which the driver leaves a booking alone: every cancellation. */
export const CANCELLED_STATUSES: readonly string[] = [
  'customer_cancelled',
  'cancelled_no_drivers',
  'cancelled_by_driver',
  'cancelled',
];

/** The trip is under way. */
export const TRIP_STATUSES: readonly string[] = ['trip_started', 'on_trip'];

export type BookingRecord = Record<string, unknown>;

/** A query result from the tree: the records by key (null when there are none). */
export function recordsOf(value: unknown): Map<string, BookingRecord> {
  const records = new Map<string, BookingRecord>();
  if (typeof value !== 'object' || value === null) return records;
  for (const [key, record] of Object.entries(value)) {
    if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
      records.set(key, record as BookingRecord);
    }
  }
  return records;
}
