import { FINAL_STATUSES, statusIn } from '../../../protocol/booking';
import { SHARE_TOKEN, SHARE_VIEW } from '../../../protocol/ride_share';
import { child, childNames, ownsBooking, type TreeRecord } from './booking_record';
import { DRIVER_LOCATION, POINT, text, type Shape } from './booking_shapes';
import { fits } from './shape_check';
import type { Viewer } from './viewer';

/**
 * A shared ride, `ride_shares/<token>`: the booking it names (`bookingId`) and the `view` its
 * rider keeps for the link's holder. The view holds only these children: no price, no rider.
 */
export const SHARED_VIEW: Shape = {
  kind: 'map',
  children: {
    status: text(),
    driverName: text(100),
    car: { kind: 'map', children: { brand: text(200), vehicleType: text(200) } },
    driverLocation: DRIVER_LOCATION,
    pickup: POINT,
    dropOff: POINT,
  },
};

/** The children of a share record. */
export const SHARE_CHILDREN = ['bookingId', SHARE_VIEW] as const;

/** The booking a share names, as stored, or null. */
type BookingOf = (bookingId: unknown) => TreeRecord;

function live(booking: TreeRecord): boolean {
  return (
    booking !== null && booking !== undefined && !statusIn(FINAL_STATUSES, child(booking, 'status'))
  );
}

/**
 * Anyone holding the token reads the view, and nothing else of the share or of the booking,
 * while the ride goes on: once the booking's status is final (or it is gone), nothing.
 */
export function canReadShare(
  path: readonly string[],
  share: TreeRecord,
  bookingOf: BookingOf,
): boolean {
  if (path.length < 3 || path[2] !== SHARE_VIEW) return false;
  return live(bookingOf(child(share, 'bookingId')));
}

/**
 * Only the booking's rider makes a share, under a token of the right form, for a ride that has
 * not ended; it names that one booking for good. The rider may take it down at any time.
 */
export function canWriteShare(
  viewer: Viewer,
  token: string,
  before: TreeRecord,
  after: TreeRecord,
  bookingOf: BookingOf,
  now: number,
): boolean {
  if (viewer.role === 'driver' || !SHARE_TOKEN.test(token)) return false;
  if (after === null) return ownsBooking(viewer, bookingOf(child(before, 'bookingId')));
  const bookingId = child(after, 'bookingId');
  if (typeof bookingId !== 'string') return false;
  if (before !== null && child(before, 'bookingId') !== bookingId) return false;
  const booking = bookingOf(bookingId);
  const view = child(after, SHARE_VIEW);
  return (
    ownsBooking(viewer, booking) &&
    live(booking) &&
    childNames(after).every((name) => (SHARE_CHILDREN as readonly string[]).includes(name)) &&
    (view === undefined || fits(SHARED_VIEW, view, now))
  );
}
