/*
 * Describes writes and reads on bookings, ride shares and time-out logs as tables of rows, each
 * with a caller, a starting state and the expected verdict. The order of use matters:
 * `castBookingScenarios` sets the people, `prepare` brings a new booking into the row's `state`,
 * and the `Ids` it returns go to the row's `write` or `path`, which builds the request for
 * `person(who)` to make. The cast is shared module state, so rows name people only inside
 * functions. The set-up goes through the same caller, and `prepare` throws when a step is not
 * answered as expected.
 */
import { bookingRecord, type Person, type Reply } from './test_cloud';
import { defaultLimits } from '../limits';
import { createPushIdGenerator } from '../../../protocol/push_key';
import { shareToken } from '../../../protocol/ride_share';
import { ABOUT_VEHICLE_LIMIT, TEXT_LIMIT, VEHICLE_TEXT_LIMIT } from '../rules/booking_shapes';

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

/**
 * Must run before `prepare` or any row's `write`. A second call replaces the people for every row
 * at once, so two casts cannot be in use side by side. The parentheses are needed because a
 * statement that starts with a brace would be read as a block.
 */
export function castBookingScenarios(cast: BookingCast): void {
  ({ rider, other, driver, otherDriver } = cast);
}

/**
 * The lookup object is built anew at each call, so it shows the current cast. A guest is null,
 * which is what `TreeCaller.call` takes for a request without an account.
 */
export const person = (who: Who): Person | null =>
  ({ guest: null, rider, other, driver, otherDriver })[who];

/** Where the requests go, as `/api/tree/...` calls of the local cloud. */
export interface TreeCaller {
  /**
   * A refusal must come back as a reply with its status, not as a thrown error, because `refused`
   * reads the 403 from it.
   */
  call(who: Person | null, method: string, url: string, body?: unknown): Promise<Reply>;
  /** A push key, as the app makes one before it sets a booking. */
  pushId(): string;
}

// The writes the two apps make, as they make them.
const SERVER_TIME = { '.sv': 'timestamp' };
/**
 * The cancellation as one update. `cancelledAt` is the server-time placeholder, which the database
 * replaces with its own clock, and the rows that send 1 instead check that a time chosen by the
 * rider is refused. `otherReason` is null, which in this kind of tree means that the child is
 * absent.
 */
const RIDER_CANCELS = {
  status: 'customer_cancelled',
  reasonsList: ['Waiting for long time'],
  otherReason: null,
  cancelledAt: SERVER_TIME,
};
/**
 * The time-out writes the same fact twice, as `status` and inside `bookingState`, where it says
 * the booking went from searching to cancelled. Rows that repeat the time-out change one of these
 * children at a time: an identical repeat passes, while other notes or another previous state do
 * not.
 */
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
/**
 * The log entry is a record of its own under `booking_logs`, posted after the booking has been
 * timed out. The two writes can therefore succeed or fail separately, which is why repeating the
 * time-out has to be allowed.
 */
const LOGS_TIME_OUT = {
  event: 'booking_timeout',
  timestamp: SERVER_TIME,
  status: 'cancelled_no_drivers',
  reason: 'No drivers available after timeout',
};
// How the driver-side app takes a booking: itself and its acceptance in one write.
const TAKES_AT = (acceptedAt: unknown) => ({
  driverId: driver.uid,
  status: 'driver_accepted',
  acceptedAt,
  estimatedArrival: '5 mins',
});
/**
 * Sets the feedback and its flag in one update. The row that rates again sends `feedback` alone,
 * since the flag is already true by then.
 */
const GIVES_FEEDBACK = {
  feedback: { complaint: '', feedback: 'Smooth ride', rating: 4, timestamp: SERVER_TIME },
  hasCustomerFeedback: true,
};

/** What the booking has been through before the write under test. */
export type State =
  | 'none'
  | 'none, key made an hour ago'
  | 'none, key made 10 minutes ahead'
  | 'none, rider one below the pending limit'
  | 'none, rider at the pending limit'
  | 'pending'
  | 'pending, own customerId'
  | 'pending, a driver named itself alone'
  | 'accepted'
  | 'started'
  | 'on trip'
  | 'completed'
  | 'rated'
  | 'rider cancelled'
  | 'timed out'
  | 'driver cancelled'
  | 'accepted, shared'
  | 'completed, shared';

/** How many of a rider's bookings may wait for a driver at once. */
export const PENDING_LIMIT = defaultLimits.pendingBookingsPerRider;

// The rider's bookings waiting for a driver, made before the row's own.
const HELD: Partial<Record<State, number>> = {
  'none, rider one below the pending limit': PENDING_LIMIT - 1,
  'none, rider at the pending limit': PENDING_LIMIT,
};
// How far from now the row's key tells its booking was made.
const KEY_OFFSET: Partial<Record<State, number>> = {
  'none, key made an hour ago': -3_600_000,
  'none, key made 10 minutes ahead': 600_000,
};

/**
 * What one call of `prepare` hands to a row. The key is filled in for the "none" states too, where
 * no booking exists under it yet, so that a creating row knows where to write.
 */
export interface Ids {
  /**
   * The booking's place in the tree, and also the `bookingId` inside its record. Creation rows
   * check that the two agree.
   */
  key: string;
  /** The time-out's log entry, for the states that have one. */
  logKey: string;
  /** A token of the row's own; the ", shared" states have a share under it. */
  token: string;
}

/**
 * Makes a set-up write that has to succeed. Throwing with the method, URL and reply body makes a
 * broken set-up visible as such, instead of as a wrong verdict on the row. The body is returned
 * because a POST answers with the key it made.
 */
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

/**
 * The opposite of `ok`: only a 403 passes. A success throws, and so does any other failure, since
 * a malformed request would prove nothing about the rules.
 */
async function refused(
  caller: TreeCaller,
  who: Person,
  method: string,
  url: string,
  body?: unknown,
): Promise<void> {
  const reply = await caller.call(who, method, url, body);
  if (reply.status !== 403) throw new Error(`${method} ${url} was not refused: ${reply.status}`);
}

/**
 * Builds a generator of its own with a shifted clock and takes one key from it. A push key carries
 * its creation time in its first characters, so an offset of -3,600,000 gives a key that appears
 * to have been made an hour ago.
 */
const keyMadeAt = (offsetMs: number) => createPushIdGenerator(() => Date.now() + offsetMs)();

// How the driver-side app moves a booking on once it has taken it.
const STARTS = { status: 'trip_started', tripStartedAt: 1_750_000_100_000 };
/**
 * The completion time lies 800,000 ms after the start time. Both are whole numbers, as the rules
 * want: a row below has 1.5 refused.
 */
const COMPLETES = { status: 'trip_completed', completedAt: 1_750_000_900_000 };
/**
 * What the driver writes after taking the booking. An empty list and a missing state mean
 * different things: `accepted: []` has the driver take the booking and then do nothing more, while
 * `pending`, which has no entry, is never taken. States that end with a write by the rider list
 * only the driver's part here, and `prepare` adds the rest.
 */
const DRIVER_STEPS: Partial<Record<State, Record<string, unknown>[]>> = {
  accepted: [],
  started: [STARTS],
  'on trip': [STARTS, { status: 'on_trip' }],
  completed: [STARTS, COMPLETES],
  rated: [STARTS, COMPLETES],
  'rider cancelled': [],
  'driver cancelled': [{ status: 'cancelled_by_driver' }],
  'accepted, shared': [],
  'completed, shared': [STARTS, COMPLETES],
};

// A share of the ride as the rider's app writes it, under a token of the row's own.
const VIEW = {
  status: 'driver_accepted',
  driverName: 'Ravi',
  car: { brand: 'Corvan Mini', vehicleType: 'Car' },
  driverLocation: { latitude: 9.97, longitude: 76.28, heading: 90, updatedAt: 1_750_000_000_000 },
};
/**
 * Differs from the position in `VIEW` in each field and is 4,000 ms later, so writing it is a real
 * change. The rows use it both for a share's view and for the booking's own `driverLocation`.
 */
const MOVED = { latitude: 9.975, longitude: 76.285, heading: 45, updatedAt: 1_750_000_004_000 };
/**
 * Without `child` this is the address of the whole share, with it that of one part, such as
 * `view`. The token is the share's key in the tree, so knowing it is knowing the address.
 */
const share = (ids: Ids, child?: string) =>
  `/api/tree/ride_shares/${ids.token}${child ? `/${child}` : ''}`;

/** Brings a new booking of the rider into `state` through the writes the apps make. */
export async function prepare(caller: TreeCaller, state: State): Promise<Ids> {
  // Fills the rider's allowance before the row's own booking, each under a new key. States missing
  // from `HELD` make none. Bookings that `prepare` leaves pending go on counting for the rider, so
  // a row about the limit needs a rider who holds no others.
  for (let i = 0; i < (HELD[state] ?? 0); i++) {
    const key = caller.pushId();
    await ok(caller, rider, 'PUT', `/api/tree/bookings/${key}`, {
      value: bookingRecord(key, rider.uid),
    });
  }
  const offset = KEY_OFFSET[state];
  // The offset is compared with undefined, so only states listed in `KEY_OFFSET` get a key with a
  // shifted time. The token is made for every state, because rows that create a share need one
  // before any share exists.
  const ids: Ids = {
    key: offset === undefined ? caller.pushId() : keyMadeAt(offset),
    logKey: '',
    token: shareToken(),
  };
  // For these states nothing is stored under the key, as creating the booking is the write under
  // test.
  if (state.startsWith('none')) return ids;

  const url = `/api/tree/bookings/${ids.key}`;
  // The one state that also sets `customerId` lets rows change `userId` and `customerId`
  // separately, to show that one correct owner field does not excuse changing the other.
  const fields = state === 'pending, own customerId' ? { customerId: rider.uid } : {};
  await ok(caller, rider, 'PUT', url, { value: bookingRecord(ids.key, rider.uid, fields) });
  if (state === 'timed out') {
    // The booking is timed out before the log is written, in the order the two steps have in the
    // rows as well.
    await ok(caller, rider, 'PATCH', url, { values: TIMES_OUT });
    const log = (await ok(caller, rider, 'POST', `/api/tree/booking_logs/${ids.key}`, {
      value: LOGS_TIME_OUT,
    })) as { key: string };
    // Kept for the row that tries to change this very entry, which has to address it by its key.
    ids.logKey = log.key;
  }
  // A driver naming itself without accepting is refused, and leaves the booking searching.
  if (state === 'pending, a driver named itself alone') {
    // If this write were let through, `refused` would throw here. The row's time-out would then
    // meet a booking with a driver on it instead of one still searching.
    await refused(caller, driver, 'PATCH', url, { values: { driverId: driver.uid } });
  }
  // From here on the booking needs a driver. States without steps end here, which covers the
  // pending ones and the time-out.
  const steps = DRIVER_STEPS[state];
  if (!steps) return ids;
  // The driver takes the booking in a single write with its uid, the status and the time, because
  // a driver's uid on its own is refused.
  await ok(caller, driver, 'PATCH', url, { values: TAKES_AT(Date.now()) });
  // The share has to be made now, before the driver's steps: `completed, shared` ends the ride
  // below, and a share of an ended ride is refused.
  if (state.endsWith(', shared')) {
    await ok(caller, rider, 'PUT', share(ids), { value: { bookingId: ids.key, view: VIEW } });
  }
  // The steps run one after another, because each depends on the status the last one left.
  // Completing straight from `driver_accepted` is refused, so `completed` goes through
  // `trip_started` first.
  for (const values of steps) await ok(caller, driver, 'PATCH', url, { values });
  // Rating comes after the driver's steps, since feedback on a booking that has not started is
  // refused.
  if (state === 'rated') await ok(caller, rider, 'PATCH', url, { values: GIVES_FEEDBACK });
  // The cancellation follows the acceptance, so a booking in this state still names its driver.
  // That lets a row check that the driver can no longer start the trip.
  if (state === 'rider cancelled') await ok(caller, rider, 'PATCH', url, { values: RIDER_CANCELS });
  return ids;
}

/**
 * A request before it is sent, with the URL relative to the cloud. The body follows the method:
 * PATCH carries `values`, a map of children to change, PUT and POST carry a single `value`, and
 * DELETE carries none.
 */
export interface Request {
  method: string;
  url: string;
  body?: unknown;
}
/**
 * With `child` this addresses one part of the record, and a slash inside it reaches deeper, as in
 * `vehicleDetails/totalPrice`.
 */
const booking = (ids: Ids, child?: string) =>
  `/api/tree/bookings/${ids.key}${child ? `/${child}` : ''}`;
/**
 * Takes a function rather than the values themselves. The table is built when the module loads,
 * before there is a cast, so `rider.uid` may only be read once the request is made. Children that
 * are not named in the update stay as they are.
 */
const patch =
  (values: (ids: Ids) => Record<string, unknown>) =>
  (ids: Ids): Request => ({ method: 'PATCH', url: booking(ids), body: { values: values(ids) } });
/**
 * Replaces whatever is at the address. Without `child` that is the whole booking, so children
 * missing from the new value would be lost, and the rules have to judge the write as a
 * replacement.
 */
const put =
  (value: (ids: Ids) => unknown, child?: string) =>
  (ids: Ids): Request => ({ method: 'PUT', url: booking(ids, child), body: { value: value(ids) } });
/**
 * Deletes the whole booking, or with `child` only that part. The rows use it for both, since
 * removing `driverId` would free a taken booking just as surely as changing it.
 */
const remove =
  (child?: string) =>
  (ids: Ids): Request => ({ method: 'DELETE', url: booking(ids, child) });
/**
 * Writes the whole share, booking id and view together. Rows that change only a part of an
 * existing share build their request by hand instead.
 */
const putShare =
  (value: (ids: Ids) => unknown) =>
  (ids: Ids): Request => ({ method: 'PUT', url: share(ids), body: { value: value(ids) } });
/**
 * A complete, valid booking of the rider with the row's fields laid over it. The fields come last,
 * so they win over the defaults: `{ bookingId: null }` takes the id out, and `{ fare: 1 }` adds a
 * child. A refusal can then be traced to those fields.
 */
const create = (fields: (ids: Ids) => Record<string, unknown> = () => ({})) =>
  put((ids) => ({ ...bookingRecord(ids.key, rider.uid), ...fields(ids) }));
/**
 * One generator for the whole module. It remembers its last key, so several keys made within the
 * same millisecond still differ, as `createMany` needs.
 */
const newKey = createPushIdGenerator(Date.now);
/** `count` new bookings in one update of `bookings`, the first under the row's key. */
const createMany =
  (count: number) =>
  (ids: Ids): Request => {
    // The row's own key is one of the bookings, so only `count - 1` more are made: a count of 3
    // gives `ids.key` and two new ones.
    const keys = [ids.key, ...Array.from({ length: count - 1 }, newKey)];
    // All the records arrive in one update. The limit can hold only if the bookings inside the
    // write are counted along with those already stored.
    const values = Object.fromEntries(keys.map((key) => [key, bookingRecord(key, rider.uid)]));
    return { method: 'PATCH', url: '/api/tree/bookings', body: { values } };
  };

// The priced vehicle entry as the book-now panel stores it.
const PRICED_VEHICLE = {
  id: 'vehSedan01',
  vehicleType: 'Sedan',
  brand: 'Comfort Sedan',
  seatingCapacity: 4,
  aboutVehicle: 'Roomy sedan with a large boot, good for airport runs.',
  status: 'available',
  totalPrice: 212.75,
};

/**
 * One write and its verdict. The request is built only after `prepare` has finished, from the
 * `Ids` it returned.
 */
export interface Row {
  name: string;
  /**
   * Who sends the request under test. The set-up is done by the rider and the driver whatever this
   * says.
   */
  who: Who;
  state: State;
  /**
   * Called after the cast is set and the state is reached, so it may read both the people and the
   * ids.
   */
  write: (ids: Ids) => Request;
  /**
   * True if the rules must let the write through. For false the row means a refusal by the rules,
   * so a request that fails for another reason would not confirm it.
   */
  allowed: boolean;
}

/**
 * The rows are grouped by who writes and what is at stake: creation, cancellation, time-out,
 * feedback, the driver's part, position, shares and logs. Many refused rows have an allowed
 * neighbour that differs in one point, such as a text at its limit and one character over, so that
 * the pair fixes where the rule lies. Keep both halves when changing one. Names of rows about
 * limits are built from the constants, so they follow when a limit changes.
 */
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
    // The address is the parent node and the booking is one entry in `values`. The rules must
    // treat it like a PUT at the booking itself, or this would be a way round them.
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
    // The record belongs to the other rider while the caller is the rider, so the owner has to be
    // checked for each entry of an update as well.
    write: (ids) => ({
      method: 'PATCH',
      url: '/api/tree/bookings',
      body: { values: { [ids.key]: bookingRecord(ids.key, other.uid) } },
    }),
    allowed: false,
  },
  // The phone makes the key from its own clock, which may be off either way.
  {
    name: 'a rider creates one under a key made an hour ago',
    who: 'rider',
    state: 'none, key made an hour ago',
    write: create(),
    allowed: true,
  },
  {
    name: 'a rider creates one under a key made 10 minutes ahead',
    who: 'rider',
    state: 'none, key made 10 minutes ahead',
    write: create(),
    allowed: true,
  },
  {
    name: 'a rider creates one under a key that is not a push key',
    who: 'rider',
    state: 'none',
    // The altered ids go to the builder, so the address and the `bookingId` in the record both end
    // in the extra `x`. They still agree, which leaves the form of the key as the only reason to
    // refuse.
    write: (ids) => create()({ ...ids, key: `${ids.key}x` }),
    allowed: false,
  },

  // Bounded, since every driver sees a pending booking.
  {
    name: `a rider creates one whose pickup is ${TEXT_LIMIT} characters`,
    who: 'rider',
    state: 'none',
    write: create(() => ({ pickupLocation: 'x'.repeat(TEXT_LIMIT) })),
    allowed: true,
  },
  {
    name: `a rider creates one whose pickup is ${TEXT_LIMIT + 1} characters`,
    who: 'rider',
    state: 'none',
    write: create(() => ({ pickupLocation: 'x'.repeat(TEXT_LIMIT + 1) })),
    allowed: false,
  },
  {
    name: `a rider creates one whose drop-off is ${TEXT_LIMIT + 1} characters`,
    who: 'rider',
    state: 'none',
    write: create(() => ({ dropOffLocation: 'x'.repeat(TEXT_LIMIT + 1) })),
    allowed: false,
  },
  {
    name: `a rider creates one whose timestamp is ${TEXT_LIMIT + 1} characters`,
    who: 'rider',
    state: 'none',
    write: create(() => ({ timestamp: 'x'.repeat(TEXT_LIMIT + 1) })),
    allowed: false,
  },
  {
    name: 'a rider creates one whose timestamp is a number',
    who: 'rider',
    state: 'none',
    write: create(() => ({ timestamp: 1_750_000_000_000 })),
    allowed: false,
  },
  {
    name: 'a rider creates one whose fare is a text',
    who: 'rider',
    state: 'none',
    write: create(() => ({ totalPrice: '182.5' })),
    allowed: false,
  },
  {
    name: 'a rider creates one with the priced vehicle as the app writes it',
    who: 'rider',
    state: 'none',
    write: create(() => ({ vehicleDetails: PRICED_VEHICLE })),
    allowed: true,
  },
  {
    name: `a rider creates one whose vehicle's description is ${ABOUT_VEHICLE_LIMIT} characters`,
    who: 'rider',
    state: 'none',
    write: create(() => ({
      vehicleDetails: { ...PRICED_VEHICLE, aboutVehicle: 'x'.repeat(ABOUT_VEHICLE_LIMIT) },
    })),
    allowed: true,
  },
  {
    name: `a rider creates one whose vehicle's description is ${ABOUT_VEHICLE_LIMIT + 1} characters`,
    who: 'rider',
    state: 'none',
    write: create(() => ({
      vehicleDetails: { ...PRICED_VEHICLE, aboutVehicle: 'x'.repeat(ABOUT_VEHICLE_LIMIT + 1) },
    })),
    allowed: false,
  },
  {
    name: `a rider creates one whose vehicle's brand is ${VEHICLE_TEXT_LIMIT} characters`,
    who: 'rider',
    state: 'none',
    write: create(() => ({
      vehicleDetails: { ...PRICED_VEHICLE, brand: 'x'.repeat(VEHICLE_TEXT_LIMIT) },
    })),
    allowed: true,
  },
  {
    name: `a rider creates one whose vehicle's brand is ${VEHICLE_TEXT_LIMIT + 1} characters`,
    who: 'rider',
    state: 'none',
    write: create(() => ({
      vehicleDetails: { ...PRICED_VEHICLE, brand: 'x'.repeat(VEHICLE_TEXT_LIMIT + 1) },
    })),
    allowed: false,
  },
  {
    name: 'a rider creates one whose vehicle has a child the app does not write',
    who: 'rider',
    state: 'none',
    write: create(() => ({ vehicleDetails: { ...PRICED_VEHICLE, photo: 'x' } })),
    allowed: false,
  },
  {
    name: "a rider creates one whose vehicle's fare is a text",
    who: 'rider',
    state: 'none',
    write: create(() => ({ vehicleDetails: { ...PRICED_VEHICLE, totalPrice: '82.5' } })),
    allowed: false,
  },
  {
    name: `a rider holding ${PENDING_LIMIT - 1} bookings waiting for a driver creates another`,
    who: 'rider',
    state: 'none, rider one below the pending limit',
    write: create(),
    allowed: true,
  },
  {
    name: `a rider holding ${PENDING_LIMIT} bookings waiting for a driver creates another`,
    who: 'rider',
    state: 'none, rider at the pending limit',
    write: create(),
    allowed: false,
  },
  {
    name: `a rider creates ${PENDING_LIMIT} at once through an update of bookings`,
    who: 'rider',
    state: 'none',
    write: createMany(PENDING_LIMIT),
    allowed: true,
  },
  {
    name: `a rider creates ${PENDING_LIMIT + 1} at once through an update of bookings`,
    who: 'rider',
    state: 'none',
    write: createMany(PENDING_LIMIT + 1),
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
    allowed: false,
  },
  {
    name: 'a rider cancels again with other reasons',
    who: 'rider',
    state: 'rider cancelled',
    write: patch(() => ({ ...RIDER_CANCELS, reasonsList: ['Wrong address shown'] })),
    allowed: false,
  },
  {
    name: 'a rider cancels again, setting their own cancellation time',
    who: 'rider',
    state: 'rider cancelled',
    write: patch(() => ({ ...RIDER_CANCELS, cancelledAt: 1 })),
    allowed: false,
  },
  {
    name: 'a rider cancels with a cancellation time of their own',
    who: 'rider',
    state: 'pending',
    write: patch(() => ({ ...RIDER_CANCELS, cancelledAt: 1 })),
    allowed: false,
  },
  {
    name: 'a rider cancels with a fourth reason',
    who: 'rider',
    state: 'pending',
    write: patch(() => ({
      ...RIDER_CANCELS,
      reasonsList: [
        'Waiting for long time',
        'Wrong address shown',
        'The price is not reasonable',
        'x',
      ],
    })),
    allowed: false,
  },
  {
    name: 'a rider cancels after the driver cancelled',
    who: 'rider',
    state: 'driver cancelled',
    write: patch(() => RIDER_CANCELS),
    allowed: false,
  },
  {
    name: 'a rider cancels after their time-out',
    who: 'rider',
    state: 'timed out',
    write: patch(() => RIDER_CANCELS),
    allowed: false,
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
    name: "a rider's time-out is repeated with other notes",
    who: 'rider',
    state: 'timed out',
    write: patch(() => ({ ...TIMES_OUT, systemNotes: 'x' })),
    allowed: false,
  },
  {
    name: "a rider's time-out is repeated with another booking state",
    who: 'rider',
    state: 'timed out',
    write: patch(() => ({
      ...TIMES_OUT,
      bookingState: { ...TIMES_OUT.bookingState, previousState: 'x' },
    })),
    allowed: false,
  },
  {
    name: "a rider's time-out arrives after the rider cancelled",
    who: 'rider',
    state: 'rider cancelled',
    write: patch(() => TIMES_OUT),
    allowed: false,
  },
  {
    name: "a rider's time-out after a driver's lone driverId was refused",
    who: 'rider',
    state: 'pending, a driver named itself alone',
    write: patch(() => TIMES_OUT),
    allowed: true,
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
    name: 'a rider gives feedback again',
    who: 'rider',
    state: 'rated',
    write: patch(() => ({ feedback: { ...GIVES_FEEDBACK.feedback, rating: 5 } })),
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
    name: 'a driver takes one with a text as its acceptance time',
    who: 'driver',
    state: 'pending',
    write: patch(() => TAKES_AT('yesterday')),
    allowed: false,
  },
  {
    name: 'a driver repeats taking one it took',
    who: 'driver',
    state: 'accepted',
    write: patch(() => TAKES_AT(Date.now())),
    allowed: true,
  },
  {
    name: 'a driver sets driverId alone on a pending booking',
    who: 'driver',
    state: 'pending',
    write: patch(() => ({ driverId: driver.uid })),
    allowed: false,
  },
  {
    name: 'a driver takes one and starts the trip in one write',
    who: 'driver',
    state: 'pending',
    write: patch(() => ({ driverId: driver.uid, status: 'trip_started' })),
    allowed: false,
  },
  {
    name: 'a driver takes one and completes it in one write',
    who: 'driver',
    state: 'pending',
    write: patch(() => ({ driverId: driver.uid, status: 'trip_completed', completedAt: 2 })),
    allowed: false,
  },
  {
    name: 'a driver cancels one it never took',
    who: 'driver',
    state: 'pending',
    write: patch(() => ({ driverId: driver.uid, status: 'cancelled_by_driver' })),
    allowed: false,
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
    write: put(() => ({ colour: 'white', plate: 'KL 07 AB 1234' }), 'vehicleNumber'),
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
    name: 'a driver moves the started trip on',
    who: 'driver',
    state: 'started',
    write: patch(() => ({ status: 'on_trip' })),
    allowed: true,
  },
  {
    name: 'a driver completes the trip from on_trip',
    who: 'driver',
    state: 'on trip',
    write: patch(() => ({ status: 'trip_completed', completedAt: 2 })),
    allowed: true,
  },
  {
    name: 'a driver completes a trip it never started',
    who: 'driver',
    state: 'accepted',
    write: patch(() => ({ status: 'trip_completed', completedAt: 2 })),
    allowed: false,
  },
  {
    name: 'a driver completes the trip with a fractional time',
    who: 'driver',
    state: 'started',
    write: patch(() => ({ status: 'trip_completed', completedAt: 1.5 })),
    allowed: false,
  },
  {
    name: 'a driver moves a completed trip back to driver_accepted',
    who: 'driver',
    state: 'completed',
    write: patch(() => ({ status: 'driver_accepted' })),
    allowed: false,
  },
  {
    name: 'a driver moves a completed trip back to trip_started',
    who: 'driver',
    state: 'completed',
    write: patch(() => ({ status: 'trip_started' })),
    allowed: false,
  },
  {
    name: 'a driver writes the ETA after completion',
    who: 'driver',
    state: 'completed',
    write: patch(() => ({ estimatedArrival: '1 min' })),
    allowed: false,
  },
  {
    name: 'a driver cancels',
    who: 'driver',
    state: 'accepted',
    write: patch(() => ({ status: 'cancelled_by_driver' })),
    allowed: true,
  },
  {
    name: 'a driver cancels once the trip started',
    who: 'driver',
    state: 'started',
    write: patch(() => ({ status: 'cancelled_by_driver' })),
    allowed: false,
  },
  {
    name: 'a driver cancels a completed and rated trip',
    who: 'driver',
    state: 'rated',
    write: patch(() => ({ status: 'cancelled_by_driver' })),
    allowed: false,
  },
  {
    name: 'a driver restarts a ride it cancelled',
    who: 'driver',
    state: 'driver cancelled',
    write: patch(() => ({ status: 'trip_started', tripStartedAt: 3 })),
    allowed: false,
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

  // The driver's position: only the driver holding the ride, whole, until the ride is over.
  {
    name: 'the driver holding the ride writes its position',
    who: 'driver',
    state: 'accepted',
    write: put(() => MOVED, 'driverLocation'),
    allowed: true,
  },
  {
    name: 'the driver writes its position during the trip',
    who: 'driver',
    state: 'started',
    write: patch(() => ({ driverLocation: MOVED })),
    allowed: true,
  },
  {
    name: 'the driver writes a position without its time',
    who: 'driver',
    state: 'accepted',
    write: put(() => ({ latitude: 9.97, longitude: 76.28, heading: 0 }), 'driverLocation'),
    allowed: false,
  },
  {
    name: 'the driver writes a position as text',
    who: 'driver',
    state: 'accepted',
    write: put(() => ({ ...MOVED, latitude: '9.97' }), 'driverLocation'),
    allowed: false,
  },
  {
    name: 'the driver writes a position with a child it does not have',
    who: 'driver',
    state: 'accepted',
    write: put(() => ({ ...MOVED, speed: 12 }), 'driverLocation'),
    allowed: false,
  },
  {
    name: 'a driver writes a position on a pending booking it has not taken',
    who: 'driver',
    state: 'pending',
    write: put(() => MOVED, 'driverLocation'),
    allowed: false,
  },
  {
    name: 'another driver writes the position',
    who: 'otherDriver',
    state: 'accepted',
    write: put(() => MOVED, 'driverLocation'),
    allowed: false,
  },
  {
    name: 'a rider writes the driver position',
    who: 'rider',
    state: 'accepted',
    write: put(() => MOVED, 'driverLocation'),
    allowed: false,
  },
  {
    name: 'the driver writes its position after completion',
    who: 'driver',
    state: 'completed',
    write: put(() => MOVED, 'driverLocation'),
    allowed: false,
  },

  // A shared ride: made and kept by the booking's rider only, while the ride goes on.
  {
    name: 'a rider shares their ride',
    who: 'rider',
    state: 'accepted',
    write: putShare((ids) => ({ bookingId: ids.key, view: VIEW })),
    allowed: true,
  },
  {
    name: 'a rider shares a ride still waiting for a driver',
    who: 'rider',
    state: 'pending',
    write: putShare((ids) => ({ bookingId: ids.key, view: { status: 'pending' } })),
    allowed: true,
  },
  {
    name: "another rider shares the rider's ride",
    who: 'other',
    state: 'accepted',
    write: putShare((ids) => ({ bookingId: ids.key, view: VIEW })),
    allowed: false,
  },
  {
    name: 'the driver shares the ride',
    who: 'driver',
    state: 'accepted',
    write: putShare((ids) => ({ bookingId: ids.key, view: VIEW })),
    allowed: false,
  },
  {
    name: 'a guest shares the ride',
    who: 'guest',
    state: 'accepted',
    write: putShare((ids) => ({ bookingId: ids.key, view: VIEW })),
    allowed: false,
  },
  {
    name: 'a rider shares a ride that has ended',
    who: 'rider',
    state: 'completed',
    write: putShare((ids) => ({ bookingId: ids.key, view: VIEW })),
    allowed: false,
  },
  {
    name: 'a rider shares under a token one character short',
    who: 'rider',
    state: 'accepted',
    // Built by hand because `putShare` would use the full token. Dropping the first character
    // leaves the alphabet intact, so only the length is wrong. The content is the same as in the
    // allowed row.
    write: (ids) => ({
      method: 'PUT',
      url: `/api/tree/ride_shares/${ids.token.slice(1)}`,
      body: { value: { bookingId: ids.key, view: VIEW } },
    }),
    allowed: false,
  },
  {
    name: 'a rider shares the price',
    who: 'rider',
    state: 'accepted',
    write: putShare((ids) => ({ bookingId: ids.key, view: { ...VIEW, totalPrice: 182.5 } })),
    allowed: false,
  },
  {
    name: 'a rider shares their uid beside the view',
    who: 'rider',
    state: 'accepted',
    write: putShare((ids) => ({ bookingId: ids.key, userId: rider.uid, view: VIEW })),
    allowed: false,
  },
  {
    name: 'a rider moves the driver on their share',
    who: 'rider',
    state: 'accepted, shared',
    // Addresses `view`, so the booking id beside it is left alone. Status and position change
    // together in one update, and the rest of the view stays.
    write: (ids) => ({
      method: 'PATCH',
      url: share(ids, 'view'),
      body: { values: { status: 'trip_started', driverLocation: MOVED } },
    }),
    allowed: true,
  },
  {
    name: 'a rider points their share at another booking',
    who: 'rider',
    state: 'accepted, shared',
    // The new value is a well-formed push key, so the refusal cannot be put down to its form. If
    // this passed, a share made for one ride could be turned towards another.
    write: (ids) => ({ method: 'PUT', url: share(ids, 'bookingId'), body: { value: newKey() } }),
    allowed: false,
  },
  {
    name: 'another rider writes to the share',
    who: 'other',
    state: 'accepted, shared',
    // The other rider knows the right token here. It lets its holder read the view, but it must
    // not let them write to it.
    write: (ids) => ({
      method: 'PATCH',
      url: share(ids, 'view'),
      body: { values: { driverLocation: MOVED } },
    }),
    allowed: false,
  },
  {
    name: 'a rider writes to the share once the ride has ended',
    who: 'rider',
    state: 'completed, shared',
    // The status being written is true, as the booking really is completed. It is refused all the
    // same, because a share may only be changed while its ride goes on.
    write: (ids) => ({
      method: 'PATCH',
      url: share(ids, 'view'),
      body: { values: { status: 'trip_completed' } },
    }),
    allowed: false,
  },
  {
    name: 'a rider takes their share down after the ride',
    who: 'rider',
    state: 'completed, shared',
    // Unlike a change, removal stays possible after the ride, so the rider can always clear away
    // what they shared.
    write: (ids) => ({ method: 'DELETE', url: share(ids) }),
    allowed: true,
  },
  {
    name: 'another rider takes the share down',
    who: 'other',
    state: 'accepted, shared',
    // Another rider who holds the token still may not delete the share, even while the ride goes
    // on.
    write: (ids) => ({ method: 'DELETE', url: share(ids) }),
    allowed: false,
  },

  // The time-out's log: appended by the booking's rider, never changed.
  {
    name: 'a rider logs the time-out of their booking',
    who: 'rider',
    state: 'timed out',
    // The set-up for this state has already posted one entry, so this is a second one. A POST adds
    // under a new key and leaves the first as it was.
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
    // The body and address are those of the allowed row, and only the caller differs.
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
    // This driver holds the booking and may write much of it, yet the log belongs to the rider
    // alone.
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
    // Points at one field of the entry made during set-up, which is why `logKey` has to be filled
    // in. The rider who wrote the entry may not change it afterwards.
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
    // This address covers all entries of the booking, so allowing it would undo the rule that
    // entries are only added.
    write: (ids) => ({ method: 'DELETE', url: `/api/tree/booking_logs/${ids.key}` }),
    allowed: false,
  },

  // Above and beside the records.
  {
    name: 'a rider writes the whole bookings node',
    who: 'rider',
    state: 'pending',
    // Writing null removes what is at the address, here every booking of every rider. Owning one
    // booking below the node gives no right over the node.
    write: () => ({ method: 'PUT', url: '/api/tree/bookings', body: { value: null } }),
    allowed: false,
  },
  {
    name: 'a rider writes anything else',
    who: 'rider',
    state: 'pending',
    // A path that belongs to none of the nodes the apps use. It must be refused by default,
    // without a rule that names it.
    write: () => ({ method: 'PUT', url: '/api/tree/other/thing', body: { value: 1 } }),
    allowed: false,
  },
];

/** A read of the tree and whether the rules let it through. */
export interface ReadRow {
  /**
   * States the case in words, with the reader and what they hold.
   */
  name: string;
  /**
   * Who makes the read. A guest can still be allowed, since for a share the token in the path
   * takes the place of an account.
   */
  who: Who;
  /**
   * Reached through `prepare` like a write row's state, so the share is made by the rider whoever
   * reads it later.
   */
  state: State;
  /**
   * Gives the path as separate segments from the root, not as a URL: `['ride_shares', token,
   * 'view']`.
   */
  path: (ids: Ids) => string[];
  /**
   * False means that the rules refuse the read, not that nothing is stored at the path.
   */
  allowed: boolean;
}

/**
 * With no further segments this is the share as a whole, and each one more goes a level deeper, as
 * `'view', 'driverLocation'` does.
 */
const sharePath = (ids: Ids, ...rest: string[]) => ['ride_shares', ids.token, ...rest];

/** What a share's token lets its holder read: the view, while the ride goes on, and no more. */
export const shareReadRows: ReadRow[] = [
  {
    name: 'a guest with the token reads the view',
    who: 'guest',
    state: 'accepted, shared',
    // The central case: no account is needed, only the token and a ride that is still going on.
    path: (ids) => sharePath(ids, 'view'),
    allowed: true,
  },
  {
    name: "a guest with the token reads the driver's position",
    who: 'guest',
    state: 'accepted, shared',
    // The right to read the view reaches its children too, so a reader may follow the position
    // alone without loading the rest.
    path: (ids) => sharePath(ids, 'view', 'driverLocation'),
    allowed: true,
  },
  {
    name: 'a signed-in rider with the token reads the view',
    who: 'other',
    state: 'accepted, shared',
    // Being signed in as somebody else takes nothing away from what the token gives.
    path: (ids) => sharePath(ids, 'view'),
    allowed: true,
  },
  {
    name: 'a guest with the token reads the whole share',
    who: 'guest',
    state: 'accepted, shared',
    // One level above the view, the answer would include the booking id as well, so the right must
    // start at `view` and not at the share.
    path: (ids) => sharePath(ids),
    allowed: false,
  },
  {
    name: "a guest with the token reads the share's booking id",
    who: 'guest',
    state: 'accepted, shared',
    // Asking for the id directly must fail too, or refusing the whole share would hide nothing.
    path: (ids) => sharePath(ids, 'bookingId'),
    allowed: false,
  },
  {
    name: 'a guest with the token reads the booking',
    who: 'guest',
    state: 'accepted, shared',
    // The test takes the booking's key from the set-up, although the view does not contain it.
    // Even a reader who knows the key gets nothing from the booking by holding a share of it.
    path: (ids) => ['bookings', ids.key],
    allowed: false,
  },
  {
    name: "a guest with the token reads the booking's driver position",
    who: 'guest',
    state: 'accepted, shared',
    // The same kind of position can be read in the view. On the booking it stays closed, so the
    // view is the only way to it for a guest.
    path: (ids) => ['bookings', ids.key, 'driverLocation'],
    allowed: false,
  },
  {
    name: 'a guest reads every share',
    who: 'guest',
    state: 'accepted, shared',
    // The tokens are the keys of this node, so listing it would hand out every share at once.
    path: () => ['ride_shares'],
    allowed: false,
  },
  {
    name: 'a guest with the token reads the view after the trip',
    who: 'guest',
    state: 'completed, shared',
    // Completing the trip does not remove the share in this state, so the view is still stored.
    // The refusal comes from the ride being over.
    path: (ids) => sharePath(ids, 'view'),
    allowed: false,
  },
  {
    name: 'the rider reads their view after the trip',
    who: 'rider',
    state: 'completed, shared',
    // The end of the ride closes the view for the rider who made it as well. Taking the share down
    // is still allowed, as the write rows show.
    path: (ids) => sharePath(ids, 'view'),
    allowed: false,
  },
];
