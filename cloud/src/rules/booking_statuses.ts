/**
 * How a booking's "status" may move, as data: the local rules read it, and the hosted rules are
 * built from it. A status only moves forward, and a final one never moves again.
 */
import {
  BOOKING_STATUSES,
  FINAL_STATUSES,
  UNDER_WAY_STATUSES,
  type BookingStatus,
} from '../../../protocol/booking';

/** The trip is under way or over: the rider may rate it. */
export const FEEDBACK_STATUSES: readonly BookingStatus[] = [
  ...UNDER_WAY_STATUSES,
  'trip_completed',
];

/** The status a booking must have, with no driver yet, for a driver to take it ... */
export const TAKEABLE_STATUS: BookingStatus = 'pending';
/** ... and the one it gets in the same write in which the driver names itself. */
export const TAKEN_STATUS: BookingStatus = 'driver_accepted';

export interface StatusMove {
  by: 'rider' | 'driver';
  /** The statuses it may replace. */
  from?: readonly BookingStatus[];
  /** Or: any status but these. */
  notFrom?: readonly BookingStatus[];
  /** Only while no driver has the booking. */
  withoutDriver?: boolean;
}

/**
 * Each status a write may set, by whom and from where. A status written with the value it has
 * is no move, so a write repeated whole passes here (see booking_writes.ts for what else it may
 * change).
 *
 * The rider's time-out may cross a driver taking the booking. Whichever write lands first wins:
 * once a driver has it, the time-out is refused with permission-denied. The ride sheet follows
 * the record live and already shows that driver, so on this refusal it should close the time-out
 * notice and keep showing the ride rather than offer to retry.
 */
export const STATUS_MOVES: Readonly<Partial<Record<BookingStatus, StatusMove>>> = {
  [TAKEN_STATUS]: { by: 'driver', from: [TAKEABLE_STATUS] },
  trip_started: { by: 'driver', from: [TAKEN_STATUS] },
  on_trip: { by: 'driver', from: [TAKEN_STATUS, 'trip_started'] },
  trip_completed: { by: 'driver', from: UNDER_WAY_STATUSES },
  // Before the trip starts; "pending" for a booking its driver has without having accepted it.
  cancelled_by_driver: { by: 'driver', from: [TAKEABLE_STATUS, TAKEN_STATUS] },
  customer_cancelled: { by: 'rider', notFrom: [...UNDER_WAY_STATUSES, ...FINAL_STATUSES] },
  cancelled_no_drivers: { by: 'rider', from: [TAKEABLE_STATUS], withoutDriver: true },
};

/** The statuses `by` may set. */
export function statusesBy(by: StatusMove['by']): BookingStatus[] {
  return BOOKING_STATUSES.filter((status) => STATUS_MOVES[status]?.by === by);
}
