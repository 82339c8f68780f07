import {
  DRIVER_CHILD,
  DRIVER_STATUSES,
  FEEDBACK_STATUSES,
  RIDER_CHILDREN,
  RIDER_STATUSES,
  TAKEABLE_STATUS,
  type Expected,
  type RiderChild,
  type StatusChange,
} from '../cloud/src/rules/booking_fields';

/**
 * The hosted database's rules, built from the same tables as the local rules. A driver is an
 * account whose token carries the custom claim `role: "driver"`, set on the account by the back
 * office, as the local cloud keeps a role on the account.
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

function holds(expected: Expected, value: string): string {
  if ('value' in expected) return `${value} == ${text(expected.value)}`;
  return `${value} == ${expected.ref === 'key' ? '$bookingId' : 'auth.uid'}`;
}

/** At the "status" child: the change is one `table` allows. */
function statusMay(table: Readonly<Record<string, StatusChange>>): string {
  return any(
    Object.entries(table).map(([status, change]) => {
      const terms = [`newData.val() == ${text(status)}`];
      if (change.from) terms.push(isAny('data.val()', change.from));
      if (change.notFrom) terms.push(`!${isAny('data.val()', change.notFrom)}`);
      if (change.withoutDriver) terms.push(`!${before}.child('${DRIVER_CHILD}').exists()`);
      return `(${all(terms)})`;
    }),
  );
}

const riderOwns = `${isRider} && ${owns(before)}`;
const driverMay = all([
  isDriver,
  any([
    `(${before}.child('status').val() == ${text(TAKEABLE_STATUS)} && !${before}.child('${DRIVER_CHILD}').exists())`,
    `${before}.child('${DRIVER_CHILD}').val() == auth.uid`,
  ]),
  `${after}.child('${DRIVER_CHILD}').val() == auth.uid`,
]);
// Children the rider does not create exist only once the booking does.
const afterCreation = { '.validate': `${before}.exists()` };

function riderChild(rule: RiderChild): Rules {
  const changeTo = rule.changeTo ? [holds(rule.changeTo, 'newData.val()')] : [];
  const write = {
    never: 'false',
    status: any([
      `(${riderOwns} && ${statusMay(RIDER_STATUSES)})`,
      `(${driverMay} && ${statusMay(DRIVER_STATUSES)})`,
    ]),
    cancelling: all([riderOwns, isAny(statusAfter, Object.keys(RIDER_STATUSES)), ...changeTo]),
    feedback: all([riderOwns, isAny(statusAfter, FEEDBACK_STATUSES), ...changeTo]),
  }[rule.change];
  return rule.create === 'absent' ? { '.write': write, ...afterCreation } : { '.write': write };
}

/** A new booking: the rider's own, under its own key, pending, with the creation children only. */
function riderCreates(): string {
  const terms = [isRider, '!data.exists()'];
  for (const [name, rule] of Object.entries(RIDER_CHILDREN)) {
    const value = `newData.child('${name}')`;
    const equals = rule.createAs && holds(rule.createAs, `${value}.val()`);
    if (rule.create === 'required') terms.push(equals || `${value}.exists()`);
    else if (equals) terms.push(`(!${value}.exists() || ${equals})`);
  }
  return all(terms);
}

export function databaseRules(): { rules: Rules } {
  const children = Object.fromEntries(
    Object.entries(RIDER_CHILDREN).map(([name, rule]) => [name, riderChild(rule)]),
  );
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
          ...children,
          [DRIVER_CHILD]: { '.write': driverMay, ...afterCreation },
          // What the driver-side app adds; ours does not know these children.
          $other: { '.write': driverMay, ...afterCreation },
        },
      },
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
