import { bookingRecord, type Person, type Reply } from '../testing/test_cloud';

/**
 * The booking writes the two apps make, each with whether the rules let it through. The same rows
 * run against the local cloud and against the rule file for the hosted database.
 */

export type Who = 'guest' | 'rider' | 'other' | 'driver' | 'otherDriver';

/** Two riders and two drivers; a guest is nobody. */
export type BookingCast = Record<Exclude<Who, 'guest'>, Person>;

// The people the rows name, set by `castBookingScenarios` before any row runs.
let rider: Person;
let other: Person;
let driver: Person;
let otherDriver: Person;

export function castBookingScenarios(cast: BookingCast): void {
  ({ rider, other, driver, otherDriver } = cast);
}

export const person = (who: Who): Person | null =>
  ({ guest: null, rider, other, driver, otherDriver })[who];

/** Where the requests go, as `/api/tree/...` calls of the local cloud. */
export interface TreeCaller {
  call(who: Person | null, method: string, url: string, body?: unknown): Promise<Reply>;
  /** A push key, as the app makes one before it sets a booking. */
  pushId(): string;
}

// The writes the two apps make, as they make them.
const SERVER_TIME = { '.sv': 'timestamp' };
const RIDER_CANCELS = {
  status: 'customer_cancelled',
  reasonsList: ['Waiting for long time'],
  otherReason: null,
  cancelledAt: SERVER_TIME,
};
export const TIMES_OUT = {
  status: 'cancelled_no_drivers',
  cancellationReason: 'No drivers available in the area',
  cancelledAt: SERVER_TIME,
  cancellationType: 'system_timeout',
  bookingState: {
    currentState: 'cancelled',
    previousState: 'searching',
    updateTimestamp: SERVER_TIME,
  },
  systemNotes: 'Booking automatically cancelled after 5 minutes of no driver assignment',
};
const LOGS_TIME_OUT = {
  event: 'booking_timeout',
  timestamp: SERVER_TIME,
  status: 'cancelled_no_drivers',
  reason: 'No drivers available after timeout',
};
const GIVES_FEEDBACK = {
  feedback: { complaint: '', feedback: 'Smooth ride', rating: 4, timestamp: SERVER_TIME },
  hasCustomerFeedback: true,
};

/** What the booking has been through before the write under test. */
export type State =
  | 'none'
  | 'pending'
  | 'pending, own customerId'
  | 'taken, still pending'
  | 'accepted'
  | 'started'
  | 'completed'
  | 'rider cancelled'
  | 'timed out'
  | 'driver cancelled';

export interface Ids {
  key: string;
  /** The time-out's log entry, for the states that have one. */
  logKey: string;
}

async function ok(
  caller: TreeCaller,
  who: Person,
  method: string,
  url: string,
  body?: unknown,
): Promise<unknown> {
  const reply = await caller.call(who, method, url, body);
  if (reply.status !== 200) throw new Error(`${method} ${url}: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** Brings a new booking of the rider into `state` through the writes the apps make. */
export async function prepare(caller: TreeCaller, state: State): Promise<Ids> {
  const ids: Ids = { key: caller.pushId(), logKey: '' };
  if (state === 'none') return ids;
  const url = `/api/tree/bookings/${ids.key}`;
  const fields = state === 'pending, own customerId' ? { customerId: rider.uid } : {};
  await ok(caller, rider, 'PUT', url, { value: bookingRecord(ids.key, rider.uid, fields) });
  if (state === 'timed out') {
    await ok(caller, rider, 'PATCH', url, { values: TIMES_OUT });
    const log = (await ok(caller, rider, 'POST', `/api/tree/booking_logs/${ids.key}`, {
      value: LOGS_TIME_OUT,
    })) as { key: string };
    ids.logKey = log.key;
  }
  if (state === 'taken, still pending') {
    await ok(caller, driver, 'PATCH', url, { values: { driverId: driver.uid } });
    return ids;
  }
  if (!['accepted', 'started', 'completed', 'rider cancelled', 'driver cancelled'].includes(state))
    return ids;
  // How the driver-side app takes a booking.
  await ok(caller, driver, 'PATCH', url, {
    values: { driverId: driver.uid, status: 'driver_accepted', acceptedAt: Date.now() },
  });
  const next: Record<string, Record<string, unknown>[]> = {
    started: [{ status: 'trip_started', tripStartedAt: 1_750_000_100_000 }],
    completed: [
      { status: 'trip_started', tripStartedAt: 1_750_000_100_000 },
      { status: 'trip_completed', completedAt: 1_750_000_900_000 },
    ],
    'driver cancelled': [{ status: 'cancelled_by_driver' }],
  };
  for (const values of next[state] ?? []) await ok(caller, driver, 'PATCH', url, { values });
  if (state === 'rider cancelled') await ok(caller, rider, 'PATCH', url, { values: RIDER_CANCELS });
  return ids;
}

export interface Request {
  method: string;
  url: string;
  body?: unknown;
}
const booking = (ids: Ids, child?: string) =>
  `/api/tree/bookings/${ids.key}${child ? `/${child}` : ''}`;
const patch =
  (values: (ids: Ids) => Record<string, unknown>) =>
  (ids: Ids): Request => ({ method: 'PATCH', url: booking(ids), body: { values: values(ids) } });
const put =
  (value: (ids: Ids) => unknown, child?: string) =>
  (ids: Ids): Request => ({ method: 'PUT', url: booking(ids, child), body: { value: value(ids) } });
const remove =
  (child?: string) =>
  (ids: Ids): Request => ({ method: 'DELETE', url: booking(ids, child) });
const create = (fields: (ids: Ids) => Record<string, unknown> = () => ({})) =>
  put((ids) => ({ ...bookingRecord(ids.key, rider.uid), ...fields(ids) }));

export interface Row {
  name: string;
  who: Who;
  state: State;
  write: (ids: Ids) => Request;
  allowed: boolean;
}

export const bookingWriteRows: Row[] = [
  // Creation: a signed-in rider, their own uid, the booking's own key, the app's children only.
  {
    name: 'a rider creates a booking',
    who: 'rider',
    state: 'none',
    write: create(),
    allowed: true,
  },
  {
    name: 'a rider creates one with their own customerId',
    who: 'rider',
    state: 'none',
    write: create(() => ({ customerId: rider.uid })),
    allowed: true,
  },
  {
    name: "a rider creates one with another rider's customerId",
    who: 'rider',
    state: 'none',
    write: create(() => ({ customerId: other.uid })),
    allowed: false,
  },
  {
    name: 'a rider creates one for another rider',
    who: 'rider',
    state: 'none',
    write: create(() => ({ userId: other.uid })),
    allowed: false,
  },
  {
    name: 'a guest creates one as "unknown_user"',
    who: 'guest',
    state: 'none',
    write: create(() => ({ userId: 'unknown_user' })),
    allowed: false,
  },
  {
    name: 'a rider creates one as "unknown_user"',
    who: 'rider',
    state: 'none',
    write: create(() => ({ userId: 'unknown_user' })),
    allowed: false,
  },
  {
    name: 'a rider creates one whose bookingId is not its key',
    who: 'rider',
    state: 'none',
    write: create(() => ({ bookingId: 'another-key' })),
    allowed: false,
  },
  {
    name: 'a rider creates one without bookingId',
    who: 'rider',
    state: 'none',
    write: create(() => ({ bookingId: null })),
    allowed: false,
  },
  {
    name: 'a rider creates one already taken by a driver',
    who: 'rider',
    state: 'none',
    write: create(() => ({ status: 'driver_accepted', driverId: driver.uid })),
    allowed: false,
  },
  {
    name: 'a rider creates one that is not pending',
    who: 'rider',
    state: 'none',
    write: create(() => ({ status: 'trip_completed' })),
    allowed: false,
  },
  {
    name: 'a rider creates one with a child the app does not write',
    who: 'rider',
    state: 'none',
    write: create(() => ({ fare: 1 })),
    allowed: false,
  },
  {
    name: 'a rider creates one with a driver-side child',
    who: 'rider',
    state: 'none',
    write: create(() => ({ estimatedArrival: '5 mins' })),
    allowed: false,
  },
  {
    name: 'a rider creates one with a child named like an object property',
    who: 'rider',
    state: 'none',
    write: create(() => ({ constructor: 'x' })),
    allowed: false,
  },
  {
    name: 'a driver creates a booking of its own',
    who: 'driver',
    state: 'none',
    write: create(() => ({ userId: driver.uid })),
    allowed: false,
  },
  {
    name: 'a rider creates one through an update of bookings',
    who: 'rider',
    state: 'none',
    write: (ids) => ({
      method: 'PATCH',
      url: '/api/tree/bookings',
      body: { values: { [ids.key]: bookingRecord(ids.key, rider.uid) } },
    }),
    allowed: true,
  },
  {
    name: 'a rider creates one for another rider through an update of bookings',
    who: 'rider',
    state: 'none',
    write: (ids) => ({
      method: 'PATCH',
      url: '/api/tree/bookings',
      body: { values: { [ids.key]: bookingRecord(ids.key, other.uid) } },
    }),
    allowed: false,
  },

  // The rider's cancellation, any time before the trip starts; repeating it is harmless.
  {
    name: 'a rider cancels a pending booking',
    who: 'rider',
    state: 'pending',
    write: patch(() => ({ ...RIDER_CANCELS, otherReason: 'Plans changed' })),
    allowed: true,
  },
  {
    name: 'a rider cancels after a driver accepted',
    who: 'rider',
    state: 'accepted',
    write: patch(() => RIDER_CANCELS),
    allowed: true,
  },
  {
    name: 'a rider cancels again',
    who: 'rider',
    state: 'rider cancelled',
    write: patch(() => RIDER_CANCELS),
    allowed: true,
  },
  {
    name: 'a rider changes the reason of their cancellation',
    who: 'rider',
    state: 'rider cancelled',
    write: patch(() => ({ otherReason: 'Found another way' })),
    allowed: true,
  },
  {
    name: 'a rider cancels after the driver cancelled',
    who: 'rider',
    state: 'driver cancelled',
    write: patch(() => RIDER_CANCELS),
    allowed: true,
  },
  {
    name: 'a rider cancels once the trip started',
    who: 'rider',
    state: 'started',
    write: patch(() => RIDER_CANCELS),
    allowed: false,
  },
  {
    name: 'a rider cancels after completion',
    who: 'rider',
    state: 'completed',
    write: patch(() => RIDER_CANCELS),
    allowed: false,
  },
  {
    name: 'a rider writes a cancellation child without cancelling',
    who: 'rider',
    state: 'pending',
    write: patch(() => ({ systemNotes: 'x' })),
    allowed: false,
  },

  // The driver-search time-out: only while no driver has the booking.
  {
    name: "a rider's time-out cancels a pending booking",
    who: 'rider',
    state: 'pending',
    write: patch(() => TIMES_OUT),
    allowed: true,
  },
  {
    name: "a rider's time-out is repeated after a failed log entry",
    who: 'rider',
    state: 'timed out',
    write: patch(() => TIMES_OUT),
    allowed: true,
  },
  {
    name: "a rider's time-out arrives after a driver took it, status still pending",
    who: 'rider',
    state: 'taken, still pending',
    write: patch(() => TIMES_OUT),
    allowed: false,
  },
  {
    name: "a rider's time-out arrives after a driver accepted",
    who: 'rider',
    state: 'accepted',
    write: patch(() => TIMES_OUT),
    allowed: false,
  },

  // Feedback, once the trip is under way or over.
  {
    name: 'a rider gives feedback during the trip',
    who: 'rider',
    state: 'started',
    write: patch(() => GIVES_FEEDBACK),
    allowed: true,
  },
  {
    name: 'a rider gives feedback after completion',
    who: 'rider',
    state: 'completed',
    write: patch(() => GIVES_FEEDBACK),
    allowed: true,
  },
  {
    name: 'a rider gives feedback on a pending booking',
    who: 'rider',
    state: 'pending',
    write: patch(() => GIVES_FEEDBACK),
    allowed: false,
  },
  {
    name: 'a rider gives feedback on a cancelled booking',
    who: 'rider',
    state: 'rider cancelled',
    write: patch(() => GIVES_FEEDBACK),
    allowed: false,
  },
  {
    name: 'a rider sets hasCustomerFeedback false',
    who: 'rider',
    state: 'completed',
    write: patch(() => ({ hasCustomerFeedback: false })),
    allowed: false,
  },

  // Everything else of the rider's stays as created.
  {
    name: 'a rider moves userId to another rider while customerId stays theirs',
    who: 'rider',
    state: 'pending, own customerId',
    write: patch(() => ({ userId: other.uid })),
    allowed: false,
  },
  {
    name: 'a rider moves customerId to another rider',
    who: 'rider',
    state: 'pending, own customerId',
    write: patch(() => ({ customerId: other.uid })),
    allowed: false,
  },
  {
    name: 'a rider changes bookingId',
    who: 'rider',
    state: 'pending',
    write: put(() => 'another-key', 'bookingId'),
    allowed: false,
  },
  {
    name: 'a rider sets driverId to a driver who never took the ride',
    who: 'rider',
    state: 'pending',
    write: patch(() => ({ driverId: driver.uid, status: 'driver_accepted' })),
    allowed: false,
  },
  {
    name: 'a rider changes the driver',
    who: 'rider',
    state: 'accepted',
    write: patch(() => ({ driverId: otherDriver.uid })),
    allowed: false,
  },
  {
    name: 'a rider puts status back to pending',
    who: 'rider',
    state: 'accepted',
    write: patch(() => ({ status: 'pending' })),
    allowed: false,
  },
  {
    name: 'a rider sets a driver-side status',
    who: 'rider',
    state: 'started',
    write: patch(() => ({ status: 'trip_completed' })),
    allowed: false,
  },
  {
    name: 'a rider changes a trip time',
    who: 'rider',
    state: 'started',
    write: patch(() => ({ tripStartedAt: 1 })),
    allowed: false,
  },
  {
    name: 'a rider changes the fare',
    who: 'rider',
    state: 'pending',
    write: patch(() => ({ totalPrice: 1 })),
    allowed: false,
  },
  {
    name: "a rider changes the vehicle's price",
    who: 'rider',
    state: 'pending',
    write: put(() => 1, 'vehicleDetails/totalPrice'),
    allowed: false,
  },
  {
    name: 'a rider writes a child the app does not write',
    who: 'rider',
    state: 'pending',
    write: patch(() => ({ note: 'x' })),
    allowed: false,
  },
  {
    name: 'a rider deletes their booking',
    who: 'rider',
    state: 'pending',
    write: remove(),
    allowed: false,
  },
  {
    name: 'a rider replaces a taken booking whole',
    who: 'rider',
    state: 'accepted',
    write: put((ids) => ({ ...bookingRecord(ids.key, rider.uid), ...RIDER_CANCELS })),
    allowed: false,
  },

  // Nobody else writes the rider's booking.
  {
    name: 'another rider cancels it',
    who: 'other',
    state: 'pending',
    write: patch(() => RIDER_CANCELS),
    allowed: false,
  },
  {
    name: 'another rider overwrites it',
    who: 'other',
    state: 'pending',
    write: put((ids) => bookingRecord(ids.key, other.uid)),
    allowed: false,
  },
  {
    name: 'a guest cancels it',
    who: 'guest',
    state: 'pending',
    write: patch(() => RIDER_CANCELS),
    allowed: false,
  },

  // A driver takes a pending booking with no driver, as itself.
  {
    name: 'a driver takes a pending booking',
    who: 'driver',
    state: 'pending',
    write: patch(() => ({ driverId: driver.uid, status: 'driver_accepted', acceptedAt: 1 })),
    allowed: true,
  },
  {
    name: 'a driver takes one for another driver',
    who: 'driver',
    state: 'pending',
    write: patch(() => ({ driverId: otherDriver.uid, status: 'driver_accepted' })),
    allowed: false,
  },
  {
    name: 'a driver takes one after the rider timed it out',
    who: 'driver',
    state: 'timed out',
    write: patch(() => ({ driverId: driver.uid, status: 'driver_accepted' })),
    allowed: false,
  },
  {
    name: 'another driver takes one already taken',
    who: 'otherDriver',
    state: 'accepted',
    write: patch(() => ({ driverId: otherDriver.uid, status: 'driver_accepted' })),
    allowed: false,
  },
  {
    name: 'a driver writes to a pending booking without taking it',
    who: 'driver',
    state: 'pending',
    write: patch(() => ({ estimatedArrival: '5 mins' })),
    allowed: false,
  },

  // Then it writes everything but the rider's children, status only to the driver-side values.
  {
    name: 'a driver writes the ETA',
    who: 'driver',
    state: 'accepted',
    write: patch(() => ({ estimatedArrival: '5 mins' })),
    allowed: true,
  },
  {
    name: 'a driver writes a child the rider app does not know',
    who: 'driver',
    state: 'accepted',
    write: put(() => ({ lat: 9.96, lng: 76.24 }), 'driverLocation'),
    allowed: true,
  },
  {
    name: 'a driver writes a child named like an object property',
    who: 'driver',
    state: 'accepted',
    write: patch(() => ({ toString: 'x' })),
    allowed: true,
  },
  {
    name: 'a driver starts the trip',
    who: 'driver',
    state: 'accepted',
    write: patch(() => ({ status: 'trip_started', tripStartedAt: 1 })),
    allowed: true,
  },
  {
    name: 'a driver completes the trip',
    who: 'driver',
    state: 'started',
    write: patch(() => ({ status: 'trip_completed', completedAt: 2 })),
    allowed: true,
  },
  {
    name: 'a driver cancels',
    who: 'driver',
    state: 'accepted',
    write: patch(() => ({ status: 'cancelled_by_driver' })),
    allowed: true,
  },
  {
    name: "a driver sets the rider's cancellation status",
    who: 'driver',
    state: 'accepted',
    write: patch(() => ({ status: 'customer_cancelled' })),
    allowed: false,
  },
  {
    name: 'a driver puts status back to pending',
    who: 'driver',
    state: 'accepted',
    write: patch(() => ({ status: 'pending' })),
    allowed: false,
  },
  {
    name: 'a driver sets a status nobody knows',
    who: 'driver',
    state: 'accepted',
    write: patch(() => ({ status: 'x' })),
    allowed: false,
  },
  {
    name: 'a driver starts the trip after the rider cancelled',
    who: 'driver',
    state: 'rider cancelled',
    write: patch(() => ({ status: 'trip_started' })),
    allowed: false,
  },
  {
    name: 'a driver changes the fare',
    who: 'driver',
    state: 'accepted',
    write: patch(() => ({ totalPrice: 1 })),
    allowed: false,
  },
  {
    name: 'a driver sets userId to itself',
    who: 'driver',
    state: 'accepted',
    write: patch(() => ({ userId: driver.uid })),
    allowed: false,
  },
  {
    name: 'a driver adds a customerId',
    who: 'driver',
    state: 'accepted',
    write: patch(() => ({ customerId: driver.uid })),
    allowed: false,
  },
  {
    name: "a driver writes the rider's feedback",
    who: 'driver',
    state: 'started',
    write: patch(() => GIVES_FEEDBACK),
    allowed: false,
  },
  {
    name: "a driver writes the rider's cancellation reasons",
    who: 'driver',
    state: 'driver cancelled',
    write: patch(() => ({ reasonsList: ['Waiting for long time'] })),
    allowed: false,
  },
  {
    name: 'a driver replaces the whole record',
    who: 'driver',
    state: 'accepted',
    write: put((ids) => ({
      ...bookingRecord(ids.key, driver.uid),
      totalPrice: 1,
      driverId: driver.uid,
      status: 'driver_accepted',
    })),
    allowed: false,
  },
  {
    name: 'a driver deletes the booking',
    who: 'driver',
    state: 'accepted',
    write: remove(),
    allowed: false,
  },
  {
    name: 'a driver hands the booking to another driver',
    who: 'driver',
    state: 'accepted',
    write: patch(() => ({ driverId: otherDriver.uid })),
    allowed: false,
  },
  {
    name: 'a driver removes its driverId',
    who: 'driver',
    state: 'accepted',
    write: remove('driverId'),
    allowed: false,
  },
  {
    name: 'another driver moves the trip on',
    who: 'otherDriver',
    state: 'accepted',
    write: patch(() => ({ status: 'trip_started' })),
    allowed: false,
  },
  {
    name: 'another driver writes the ETA',
    who: 'otherDriver',
    state: 'accepted',
    write: patch(() => ({ estimatedArrival: '1 min' })),
    allowed: false,
  },

  // The time-out's log: appended by the booking's rider, never changed.
  {
    name: 'a rider logs the time-out of their booking',
    who: 'rider',
    state: 'timed out',
    write: (ids) => ({
      method: 'POST',
      url: `/api/tree/booking_logs/${ids.key}`,
      body: { value: LOGS_TIME_OUT },
    }),
    allowed: true,
  },
  {
    name: 'another rider logs on it',
    who: 'other',
    state: 'timed out',
    write: (ids) => ({
      method: 'POST',
      url: `/api/tree/booking_logs/${ids.key}`,
      body: { value: LOGS_TIME_OUT },
    }),
    allowed: false,
  },
  {
    name: 'a driver logs on it',
    who: 'driver',
    state: 'accepted',
    write: (ids) => ({
      method: 'POST',
      url: `/api/tree/booking_logs/${ids.key}`,
      body: { value: LOGS_TIME_OUT },
    }),
    allowed: false,
  },
  {
    name: 'a rider changes an earlier log entry',
    who: 'rider',
    state: 'timed out',
    write: (ids) => ({
      method: 'PUT',
      url: `/api/tree/booking_logs/${ids.key}/${ids.logKey}/reason`,
      body: { value: 'x' },
    }),
    allowed: false,
  },
  {
    name: 'a rider deletes the log',
    who: 'rider',
    state: 'timed out',
    write: (ids) => ({ method: 'DELETE', url: `/api/tree/booking_logs/${ids.key}` }),
    allowed: false,
  },

  // Above and beside the records.
  {
    name: 'a rider writes the whole bookings node',
    who: 'rider',
    state: 'pending',
    write: () => ({ method: 'PUT', url: '/api/tree/bookings', body: { value: null } }),
    allowed: false,
  },
  {
    name: 'a rider writes anything else',
    who: 'rider',
    state: 'pending',
    write: () => ({ method: 'PUT', url: '/api/tree/other/thing', body: { value: 1 } }),
    allowed: false,
  },
];
