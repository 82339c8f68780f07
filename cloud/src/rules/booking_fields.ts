import {
  DRIVER_LOCATION as LOCATION_SHAPE,
  INTEGER,
  NUMBER,
  SERVER_TIME,
  VEHICLE_DETAILS,
  text,
  type Shape,
} from './booking_shapes';
import { DRIVER_LOCATION } from '../../../protocol/driver_location';

/**
 * Who writes which child of `bookings/<id>`, as data: the local rules read it, and the rule files
 * for the hosted database are built from it, one condition per child.
 *
 * The rider writes only the children listed here, each at its moment; the driver who took the
 * booking writes every child that is not listed (its app may add children ours does not know),
 * and "status" only by the moves of booking_statuses.ts.
 */

/** A value a child must hold: the booking's own key, the writer's uid, or a constant. */
export type Expected = { ref: 'key' | 'uid' } | { value: string | boolean };

/** When the rider may change a child after creating the booking. */
export type RiderChange =
  // fixed at creation, for everyone
  | 'never'
  // by the status moves
  | 'status'
  // while the booking's new status is one the rider sets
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
  /** What it must look like whenever it is written. */
  shape?: Shape;
}

const creation = (shape: Shape): RiderChild => ({ create: 'optional', change: 'never', shape });
const cancellation = (shape?: Shape): RiderChild => ({
  create: 'absent',
  change: 'cancelling',
  shape,
});

// "userId" must be the signed-in rider, so a booking the app writes as "unknown_user" (nobody
// signed in) is always refused: a booking needs an account.
export const RIDER_CHILDREN: Readonly<Record<string, RiderChild>> = {
  bookingId: { create: 'required', createAs: { ref: 'key' }, change: 'never', shape: text() },
  userId: { create: 'required', createAs: { ref: 'uid' }, change: 'never', shape: text() },
  customerId: { create: 'optional', createAs: { ref: 'uid' }, change: 'never', shape: text() },
  pickupLocation: creation(text()),
  dropOffLocation: creation(text()),
  vehicleDetails: creation(VEHICLE_DETAILS),
  totalPrice: creation(NUMBER),
  timestamp: creation(text()),
  status: { create: 'required', createAs: { value: 'pending' }, change: 'status' },
  cancelledAt: cancellation(SERVER_TIME),
  reasonsList: cancellation({ kind: 'list', max: 3, of: text() }),
  otherReason: cancellation(),
  cancellationReason: cancellation(),
  cancellationType: cancellation(),
  bookingState: cancellation({
    kind: 'map',
    children: { currentState: text(), previousState: text(), updateTimestamp: SERVER_TIME },
  }),
  systemNotes: cancellation(),
  feedback: { create: 'absent', change: 'feedback' },
  hasCustomerFeedback: { create: 'absent', change: 'feedback', changeTo: { value: true } },
};

/** The child that names the driver; only a driver writes it, and only as itself. */
export const DRIVER_CHILD = 'driverId';

/** The driver's children that the rider app reads, with what they must look like. */
export const DRIVER_CHILDREN: Readonly<Record<string, Shape>> = {
  acceptedAt: INTEGER,
  tripStartedAt: INTEGER,
  completedAt: INTEGER,
  [DRIVER_LOCATION]: LOCATION_SHAPE,
};
