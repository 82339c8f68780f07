/**
 * The booking record at `bookings/<bookingId>`, shared by the rider's app, the driver-side app
 * and the rules, and its "status" vocabulary. Kept apart from wire.ts: a record is what the tree
 * stores, not a request or a live message, and the app reads it on its first screen, so it is
 * checked here without a schema library.
 */

export const BOOKING_STATUSES = [
  'pending',
  'driver_accepted',
  'trip_started',
  'on_trip',
  'trip_completed',
  'customer_cancelled',
  'cancelled_no_drivers',
  'cancelled_by_driver',
  'cancelled',
] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** The trip is under way. */
export const UNDER_WAY_STATUSES: readonly BookingStatus[] = ['trip_started', 'on_trip'];

/** Every cancellation, whoever made it. */
export const CANCELLED_STATUSES: readonly BookingStatus[] = [
  'customer_cancelled',
  'cancelled_no_drivers',
  'cancelled_by_driver',
  'cancelled',
];

/** After these only the rider's feedback is written. */
export const FINAL_STATUSES: readonly BookingStatus[] = ['trip_completed', ...CANCELLED_STATUSES];

/** Whether `status` is one of `group`; any other value, or none, is in no group. */
export function statusIn(group: readonly BookingStatus[], status: unknown): boolean {
  return (group as readonly unknown[]).includes(status);
}

/**
 * A booking record as stored. The children named here have the kinds their writers give them;
 * every other child (the driver-side app writes some of its own) is kept as it is. "status" is
 * any text: a value outside the vocabulary gets no special treatment, it is not refused.
 */
export interface BookingRecord {
  readonly [child: string]: unknown;
  readonly bookingId?: string;
  readonly userId?: string;
  readonly customerId?: string;
  readonly pickupLocation?: string;
  readonly dropOffLocation?: string;
  readonly vehicleDetails?: Readonly<Record<string, unknown>>;
  /** A number as the rider's app writes it; a text of a number is read too. */
  readonly totalPrice?: number | string;
  readonly status?: string;
  readonly timestamp?: string;
  readonly driverId?: string;
  readonly estimatedArrival?: string | number | boolean;
  readonly acceptedAt?: number;
  readonly tripStartedAt?: number;
  /** Milliseconds since the epoch, or a text of digits. */
  readonly completedAt?: number | string;
  readonly hasCustomerFeedback?: boolean;
}

type Kind = 'text' | 'number' | 'integer' | 'boolean' | 'map' | 'scalar';

const KINDS: Readonly<Record<Kind, (value: unknown) => boolean>> = {
  text: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number',
  integer: (value) => Number.isInteger(value),
  boolean: (value) => typeof value === 'boolean',
  map: isMap,
  scalar: (value) => ['string', 'number', 'boolean'].includes(typeof value),
};

const KIND_NAMES: Readonly<Record<Kind, string>> = {
  text: 'a text',
  number: 'a number',
  integer: 'an integer',
  boolean: 'true or false',
  map: 'a map',
  scalar: 'a text, number or boolean',
};

const CHILD_KINDS: Readonly<Record<string, readonly Kind[]>> = {
  bookingId: ['text'],
  userId: ['text'],
  customerId: ['text'],
  pickupLocation: ['text'],
  dropOffLocation: ['text'],
  vehicleDetails: ['map'],
  totalPrice: ['number', 'text'],
  status: ['text'],
  timestamp: ['text'],
  driverId: ['text'],
  estimatedArrival: ['scalar'],
  acceptedAt: ['integer'],
  tripStartedAt: ['integer'],
  completedAt: ['integer', 'text'],
  hasCustomerFeedback: ['boolean'],
};

/** A stored record, and what in it is not of the kind its writer gives it. */
export interface BookingRead {
  readonly record: BookingRecord;
  /** One line a problem, e.g. `"driverId" is not a text`; empty for a sound record. */
  readonly problems: readonly string[];
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a node's value as a booking record, or null when it holds no map. A child of the wrong
 * kind is reported and left out, so no reader meets a value its type does not allow; the rest of
 * the record stays readable.
 */
export function readBookingRecord(value: unknown): BookingRead | null {
  if (!isMap(value)) return null;
  const problems: string[] = [];
  const record: Record<string, unknown> = {};
  for (const [child, stored] of Object.entries(value)) {
    const kinds = Object.hasOwn(CHILD_KINDS, child) ? CHILD_KINDS[child] : undefined;
    if (kinds && !kinds.some((kind) => KINDS[kind](stored))) {
      problems.push(`"${child}" is not ${kinds.map((kind) => KIND_NAMES[kind]).join(' or ')}`);
    } else {
      record[child] = stored;
    }
  }
  return { record, problems };
}

/** The booking records of a query's result by key; a node that holds no map is left out. */
export function bookingRecordsOf(value: unknown): Map<string, BookingRead> {
  const reads = new Map<string, BookingRead>();
  if (!isMap(value)) return reads;
  for (const [key, stored] of Object.entries(value)) {
    const read = readBookingRecord(stored);
    if (read) reads.set(key, read);
  }
  return reads;
}
