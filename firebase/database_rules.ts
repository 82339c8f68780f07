import {
  DRIVER_CHILD,
  DRIVER_CHILDREN,
  RIDER_CHILDREN,
  type Expected,
  type RiderChild,
} from '../cloud/src/rules/booking_fields';
import type { Shape } from '../cloud/src/rules/booking_shapes';
import { FINAL_STATUSES } from '../protocol/booking';
import { RIDE_SHARES, SHARE_VIEW } from '../protocol/ride_share';
import { SHARED_VIEW } from '../cloud/src/rules/share_rules';
import {
  FEEDBACK_STATUSES,
  STATUS_MOVES,
  TAKEABLE_STATUS,
  TAKEN_STATUS,
  statusesBy,
  type StatusMove,
} from '../cloud/src/rules/booking_statuses';

/**
 * The hosted database's rules, built from the same tables as the local rules. A driver is an
 * account whose token carries the custom claim `role: "driver"`, set on the account by the back
 * office, as the local cloud keeps a role on the account.
 *
 * What the local rules check that these cannot: the rule language has no way to count children
 * or to read a time out of a key, so the cap on a rider's pending bookings and the check that a
 * new key tells about now are the local cloud's only.
 */

type Rules = { [name: string]: string | string[] | Rules };

const text = (value: string | boolean) => (typeof value === 'string' ? `'${value}'` : `${value}`);
const any = (terms: string[]) => (terms.length === 0 ? 'false' : `(${terms.join(' || ')})`);
const all = (terms: string[]) => terms.join(' && ');
const isAny = (expr: string, values: readonly string[]) =>
  any(values.map((value) => `${expr} == ${text(value)}`));

const signedIn = 'auth != null';
const isDriver = `${signedIn} && auth.token.role == 'driver'`;
const isRider = `${signedIn} && auth.token.role != 'driver'`;
const owns = (record: string) =>
  `(${record}.child('userId').val() == auth.uid || ${record}.child('customerId').val() == auth.uid)`;

// Inside a child of a booking: the booking before and after the write.
const before = 'data.parent()';
const after = 'newData.parent()';
const statusAfter = `${after}.child('status').val()`;
const wasFinal = isAny(`${before}.child('status').val()`, FINAL_STATUSES);
// A push key: 20 characters of its alphabet.
const PUSH_KEY = '/^([0-9A-Za-z_]|-){20}$/';

function holds(expected: Expected, value: string): string {
  if ('value' in expected) return `${value} == ${text(expected.value)}`;
  return `${value} == ${expected.ref === 'key' ? '$bookingId' : 'auth.uid'}`;
}

/** Whether the snapshot `at` holds a value of the shape. */
function shapeHolds(shape: Shape, at = 'newData'): string {
  const textUpTo = (max: number) => `${at}.isString() && ${at}.val().length <= ${max}`;
  switch (shape.kind) {
    case 'text':
      return textUpTo(shape.max);
    case 'number':
      return `${at}.isNumber()`;
    case 'integer':
      return `${at}.isNumber() && ${at}.val() % 1 == 0`;
    case 'scalar':
      return `(${textUpTo(shape.max)} || ${at}.isNumber() || ${at}.isBoolean())`;
    case 'serverTime':
      return `${at}.val() == now`;
    case 'map':
      return shape.required
        ? `${at}.hasChildren([${shape.required.map((name) => `'${name}'`).join(', ')}])`
        : `${at}.hasChildren()`;
    case 'list':
      return `${at}.hasChildren()`;
  }
}

/** The rules below a node of the shape: its known children, and no others. */
function shapeChildren(shape: Shape): Rules {
  if (shape.kind === 'map') {
    const children = Object.entries(shape.children).map(([name, inner]): [string, Rules] => [
      name,
      shapeRules(inner),
    ]);
    return { ...Object.fromEntries(children), $unknown: { '.validate': 'false' } };
  }
  if (shape.kind === 'list') {
    if (shape.max > 10) throw new Error('A list shape holds at most 10 entries.');
    const entry = shapeRules(shape.of);
    const index = `$index.matches(/^[0-${shape.max - 1}]$/)`;
    return { $index: { ...entry, '.validate': all([index, entry['.validate'] as string]) } };
  }
  return {};
}

function shapeRules(shape: Shape, validate: string[] = []): Rules {
  return { '.validate': all([...validate, shapeHolds(shape)]), ...shapeChildren(shape) };
}

/**
 * Whether `next` is `prev` written again: equal but for server times that were there already.
 * Lists and maps compare entry by entry, which their shapes bound.
 */
function sameButServerTimes(shape: Shape | undefined, next = 'newData', prev = 'data'): string {
  const at = (snapshot: string, name: string) => `${snapshot}.child('${name}')`;
  switch (shape?.kind) {
    case 'serverTime':
      return `${next}.exists() && ${prev}.exists()`;
    case 'map':
      return all(
        Object.entries(shape.children).map(
          ([name, inner]) => `(${sameButServerTimes(inner, at(next, name), at(prev, name))})`,
        ),
      );
    case 'list':
      return all(
        Array.from(
          { length: shape.max },
          (_, i) => `(${sameButServerTimes(shape.of, at(next, String(i)), at(prev, String(i)))})`,
        ),
      );
    default:
      return `${next}.val() == ${prev}.val()`;
  }
}

/** At the "status" child: a move `by` may make. */
function moves(by: StatusMove['by']): string {
  return any(
    Object.entries(STATUS_MOVES)
      .filter(([, move]) => move.by === by)
      .map(([status, move]) => {
        const terms = [`newData.val() == ${text(status)}`];
        if (move.from) terms.push(isAny('data.val()', move.from));
        if (move.notFrom) terms.push(`!${isAny('data.val()', move.notFrom)}`);
        if (move.withoutDriver) terms.push(`!${before}.child('${DRIVER_CHILD}').exists()`);
        return `(${all(terms)})`;
      }),
  );
}

const riderOwns = `${isRider} && ${owns(before)}`;
const driverMay = all([
  isDriver,
  any([
    `(${before}.child('status').val() == ${text(TAKEABLE_STATUS)} && !${before}.child('${DRIVER_CHILD}').exists() && ${statusAfter} == ${text(TAKEN_STATUS)})`,
    `${before}.child('${DRIVER_CHILD}').val() == auth.uid`,
  ]),
  `${after}.child('${DRIVER_CHILD}').val() == auth.uid`,
]);
const driverWrites = all([driverMay, `!${wasFinal}`]);
// Children the rider does not create exist only once the booking does.
const afterCreation = `${before}.exists()`;

function riderChild(rule: RiderChild): Rules {
  const changeTo = rule.changeTo ? [holds(rule.changeTo, 'newData.val()')] : [];
  const unchanged = 'newData.val() == data.val()';
  const write = {
    never: 'false',
    status: any([
      `(${riderOwns} && (${unchanged} || ${moves('rider')}))`,
      `(${driverMay} && (${unchanged} || ${moves('driver')}))`,
    ]),
    cancelling: all([
      riderOwns,
      ...changeTo,
      any([
        `(${sameButServerTimes(rule.shape)})`,
        `(!${wasFinal} && ${isAny(statusAfter, statusesBy('rider'))})`,
      ]),
    ]),
    feedback: all([riderOwns, isAny(statusAfter, FEEDBACK_STATUSES), ...changeTo]),
  }[rule.change];
  const validate = rule.create === 'absent' ? [afterCreation] : [];
  if (rule.shape) return { '.write': write, ...shapeRules(rule.shape, validate) };
  return validate.length ? { '.write': write, '.validate': all(validate) } : { '.write': write };
}

/** A new booking: the rider's own, under a push key, pending, with the creation children only. */
function riderCreates(): string {
  const terms = [isRider, '!data.exists()', `$bookingId.matches(${PUSH_KEY})`];
  for (const [name, rule] of Object.entries(RIDER_CHILDREN)) {
    const value = `newData.child('${name}')`;
    const equals = rule.createAs && holds(rule.createAs, `${value}.val()`);
    if (rule.create === 'required') terms.push(equals || `${value}.exists()`);
    else if (equals) terms.push(`(!${value}.exists() || ${equals})`);
  }
  return all(terms);
}

/**
 * A shared ride: its rider writes it for a ride not yet over, naming their own booking for good;
 * anyone with the token reads its view, and only while that booking's ride goes on.
 */
function shareRules(): Rules {
  const booking = (share: string) =>
    `root.child('bookings').child(${share}.child('bookingId').val())`;
  const live = (share: string) =>
    `${booking(share)}.child('status').exists() && !${isAny(`${booking(share)}.child('status').val()`, FINAL_STATUSES)}`;
  // SHARE_TOKEN in the rule language, which takes "-" only outside a class.
  const token = `$token.matches(/^([0-9A-Za-z_]|-){43}$/)`;
  const writes = any([
    `(newData.exists() && ${owns(booking('newData'))} && ${live('newData')} && (!data.exists() || data.child('bookingId').val() == newData.child('bookingId').val()))`,
    `(!newData.exists() && ${owns(booking('data'))})`,
  ]);
  return {
    $token: {
      '.write': all([isRider, token, writes]),
      '.validate': `newData.hasChildren(['bookingId'])`,
      bookingId: { '.validate': `newData.isString() && newData.val().length <= 300` },
      [SHARE_VIEW]: { '.read': live('data.parent()'), ...shapeRules(SHARED_VIEW) },
      $other: { '.validate': 'false' },
    },
  };
}

export function databaseRules(): { rules: Rules } {
  const riderChildren = Object.entries(RIDER_CHILDREN).map(([name, rule]): [string, Rules] => [
    name,
    riderChild(rule),
  ]);
  const driverChildren = Object.entries(DRIVER_CHILDREN).map(([name, shape]): [string, Rules] => [
    name,
    { '.write': driverWrites, ...shapeRules(shape, [afterCreation]) },
  ]);
  const ownerQuery = `(query.orderByChild == 'userId' || query.orderByChild == 'customerId') && query.equalTo == auth.uid`;
  const driverQuery = `(query.orderByChild == 'status' && query.equalTo == ${text(TAKEABLE_STATUS)} || query.orderByChild == '${DRIVER_CHILD}' && query.equalTo == auth.uid)`;
  return {
    rules: {
      bookings: {
        // The whole node is never read, only the owner's (or a driver's) query.
        '.read': `${signedIn} && (${ownerQuery} || auth.token.role == 'driver' && ${driverQuery})`,
        '.indexOn': ['userId', 'customerId', 'status', DRIVER_CHILD],
        $bookingId: {
          '.read': `${signedIn} && (${owns('data')} || auth.token.role == 'driver' && (data.child('status').val() == ${text(TAKEABLE_STATUS)} || data.child('${DRIVER_CHILD}').val() == auth.uid))`,
          '.write': riderCreates(),
          ...Object.fromEntries(riderChildren),
          [DRIVER_CHILD]: { '.write': driverWrites, '.validate': afterCreation },
          ...Object.fromEntries(driverChildren),
          // What the driver-side app adds; ours does not know these children.
          $other: { '.write': driverWrites, '.validate': afterCreation },
        },
      },
      [RIDE_SHARES]: shareRules(),
      booking_logs: {
        $bookingId: {
          // Append-only: a new entry, by the booking's rider.
          $entry: {
            '.write': `${signedIn} && !data.exists() && newData.exists() && ${owns("root.child('bookings').child($bookingId)")}`,
          },
        },
      },
    },
  };
}
