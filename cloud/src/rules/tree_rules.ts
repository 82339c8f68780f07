import type { TreeQuery } from '../../../protocol/wire';
import { child, ownsBooking, type TreeRecord } from './booking_record';
import {
  driverMayWrite,
  logOnlyGrows,
  riderMayCreate,
  riderMayUpdate,
  type WriteContext,
} from './booking_writes';
import { canReadShare, canWriteShare } from './share_rules';
import type { Viewer } from './viewer';
import { RIDE_SHARES } from '../../../protocol/ride_share';

/** The booking under `bookings/<id>`, or null for an id that is not a key. */
function bookingAt(record: (path: readonly string[]) => TreeRecord, id: unknown): TreeRecord {
  return typeof id === 'string' && id !== '' ? record(['bookings', id]) : null;
}

function driverSees(viewer: Viewer, booking: TreeRecord): boolean {
  return (
    viewer.role === 'driver' &&
    (child(booking, 'status') === 'pending' || child(booking, 'driverId') === viewer.uid)
  );
}

/**
 * Reading one path. `record(path)` gives the stored record at a path, so the rule can look at the
 * booking a path lies in.
 */
export function canReadTree(
  viewer: Viewer | null,
  path: readonly string[],
  record: (path: readonly string[]) => TreeRecord,
): boolean {
  if (path[0] === RIDE_SHARES) {
    return canReadShare(path, record(path.slice(0, 2)), (id) => bookingAt(record, id));
  }
  if (!viewer || path.length < 2 || path[0] !== 'bookings') return false;
  const booking = record(path.slice(0, 2));
  return ownsBooking(viewer, booking) || driverSees(viewer, booking);
}

/** Reading through `orderByChild().equalTo()`: only owner-field queries on `bookings`. */
export function canQueryTree(
  viewer: Viewer | null,
  path: readonly string[],
  query: TreeQuery,
): boolean {
  if (!viewer || path.length !== 1 || path[0] !== 'bookings') return false;
  const { orderByChild: name, equalTo: value } = query;
  if ((name === 'userId' || name === 'customerId') && value === viewer.uid) return true;
  if (viewer.role !== 'driver') return false;
  return (
    (name === 'status' && value === 'pending') || (name === 'driverId' && value === viewer.uid)
  );
}

/**
 * Writing one record: `recordPath` is `bookings/<id>` or `booking_logs/<id>`, `before` and `after`
 * the record around the write (after: with every change of the request applied).
 */
export function canWriteTree(
  viewer: Viewer | null,
  recordPath: readonly string[],
  before: TreeRecord,
  after: TreeRecord,
  context: WriteContext,
): boolean {
  if (!viewer || recordPath.length !== 2) return false;
  const [node, id] = recordPath as [string, string];
  if (node === RIDE_SHARES) {
    const bookingOf = (bookingId: unknown) => bookingAt((p) => context.record(p), bookingId);
    return canWriteShare(viewer, id, before, after, bookingOf, context.now);
  }
  if (node === 'booking_logs') {
    return ownsBooking(viewer, context.record(['bookings', id])) && logOnlyGrows(before, after);
  }
  if (node !== 'bookings' || after === null) return false;
  if (viewer.role === 'driver') return driverMayWrite(viewer, before, after, context.now);
  if (before === null) return riderMayCreate(viewer, id, after, context);
  return ownsBooking(viewer, before) && riderMayUpdate(viewer, id, before, after, context.now);
}

/** Which record a tree path lies in, or null for a path above the records. */
export function treeRecordPath(path: readonly string[]): string[] | null {
  return path.length >= 2 ? path.slice(0, 2) : null;
}
