/**
 * Who writes which child of `bookings/<id>`, as data: the local rules read it, and the rule files
 * for the hosted database are built from it, one condition per child.
 *
 * The rider writes only the children listed here, each at its moment; the driver who took the
 * booking writes every child that is not listed (its app may add children ours does not know),
 * and "status" only to its own values.
 */

/** A value a child must hold: the booking's own key, the writer's uid, or a constant. */
export type Expected = { ref: 'key' | 'uid' } | { value: string | boolean };

/** When the rider may change a child after creating the booking. */
export type RiderChange =
  // fixed at creation, for everyone
  | 'never'
  // by RIDER_STATUSES for the rider, DRIVER_STATUSES for the driver
  | 'status'
  // while the booking's new status is one of RIDER_STATUSES
  | 'cancelling'
  // while the booking's status is one of FEEDBACK_STATUSES
  | 'feedback';

export interface RiderChild {
  create: 'required' | 'optional' | 'absent';
  /** What it must equal when created. */
  createAs?: Expected;
  change: RiderChange;
  /** What it must equal after a change; removing it is then refused too. */
  changeTo?: Expected;
}

const creation: RiderChild = { create: 'optional', change: 'never' };
const cancellation: RiderChild = { create: 'absent', change: 'cancelling' };

// "userId" must be the signed-in rider, so a booking the app writes as "unknown_user" (nobody
// signed in) is always refused: a booking needs an account.
export const RIDER_CHILDREN: Readonly<Record<string, RiderChild>> = {
  bookingId: { create: 'required', createAs: { ref: 'key' }, change: 'never' },
  userId: { create: 'required', createAs: { ref: 'uid' }, change: 'never' },
  customerId: { create: 'optional', createAs: { ref: 'uid' }, change: 'never' },
  pickupLocation: creation,
  dropOffLocation: creation,
  vehicleDetails: creation,
  totalPrice: creation,
  timestamp: creation,
  status: { create: 'required', createAs: { value: 'pending' }, change: 'status' },
  cancelledAt: cancellation,
  reasonsList: cancellation,
  otherReason: cancellation,
  cancellationReason: cancellation,
  cancellationType: cancellation,
  bookingState: cancellation,
  systemNotes: cancellation,
  feedback: { create: 'absent', change: 'feedback' },
  hasCustomerFeedback: { create: 'absent', change: 'feedback', changeTo: { value: true } },
};

/** The child that names the driver; only a driver writes it, and only as itself. */
export const DRIVER_CHILD = 'driverId';

/** The status a booking must have, with no driver yet, for a driver to take it. */
export const TAKEABLE_STATUS = 'pending';

export interface StatusChange {
  /** The statuses it may replace; any when absent. */
  from?: readonly string[];
  /** The statuses it may not replace. */
  notFrom?: readonly string[];
  /** Only while no driver has the booking. */
  withoutDriver?: boolean;
}

/**
 * The rider's two cancellations. Each may repeat itself, since the app retries a write whose
 * answer it lost.
 *
 * The time-out may cross a driver taking the booking. Whichever write lands first wins: once a
 * driver has it, the time-out is refused with permission-denied. The ride sheet follows the
 * record live and already shows that driver, so on this refusal it should close the time-out
 * notice and keep showing the ride rather than offer to retry.
 */
export const RIDER_STATUSES: Readonly<Record<string, StatusChange>> = {
  cancelled_no_drivers: { from: ['pending', 'cancelled_no_drivers'], withoutDriver: true },
  customer_cancelled: { notFrom: ['trip_started', 'on_trip', 'trip_completed'] },
};

/** What the driver who has the booking may set "status" to; never over a rider's cancellation. */
export const DRIVER_STATUSES: Readonly<Record<string, StatusChange>> = Object.fromEntries(
  ['driver_accepted', 'trip_started', 'on_trip', 'trip_completed', 'cancelled_by_driver'].map(
    (status) => [status, { notFrom: Object.keys(RIDER_STATUSES) }],
  ),
);

/** The trip is under way or over: the rider may rate it. */
export const FEEDBACK_STATUSES: readonly string[] = ['trip_started', 'on_trip', 'trip_completed'];
