import { describe, expect, it } from 'vitest';
import {
  bookingWriteRows,
  castBookingScenarios,
  PENDING_LIMIT,
  person,
  prepare,
  shareReadRows,
  type BookingCast,
  type State,
  type Who,
} from '../cloud/src/testing/booking_scenarios';
import { RIDER_CHILDREN } from '../cloud/src/rules/booking_fields';
import { canQueryTree, canReadTree, canWriteTree, type Viewer } from '../cloud/src/rules/rules';
import { bookingRecord, type Person } from '../cloud/src/testing/test_cloud';
import { databaseRules } from './database_rules';
import { HostedTree } from './testing/hosted_tree';
import rules from './database.rules.json';

const named = (name: string): Person => ({ token: '', uid: `${name}-uid`, email: `${name}@x.in` });
const cast: BookingCast = {
  rider: named('rider'),
  other: named('other'),
  driver: named('driver'),
  otherDriver: named('second-driver'),
};
castBookingScenarios(cast);
const drivers = [cast.driver, cast.otherDriver];
const viewer = (who: Who): Viewer | null => {
  const asker = person(who);
  return asker && { uid: asker.uid, role: drivers.includes(asker) ? 'driver' : null };
};

/**
 * Rows where the evaluator does not give the local cloud's answer, each with why; each must
 * still differ, so a change on either side shows up here.
 */
const DIFFERENT: Record<string, string> = {
  // The evaluator looks children up as plain object properties, so these two names reach Object's
  // own members instead of the data and `$other`. The hosted database matches them as `$other`.
  'a rider creates one with a child named like an object property':
    'the evaluator cannot store a "constructor" child; hosted, `$other` refuses it at creation',
  'a driver writes a child named like an object property':
    'the evaluator skips `$other` for "toString"; hosted, its .write lets the driver write it',
  // The rule language cannot count a node's children, so these are the local cloud's only (see
  // database_rules.ts).
  [`a rider holding ${PENDING_LIMIT} bookings waiting for a driver creates another`]:
    "the rules cannot count the rider's pending bookings",
  [`a rider creates ${PENDING_LIMIT + 1} at once through an update of bookings`]:
    "the rules cannot count the rider's pending bookings",
};

describe('the rule file', () => {
  it('is the one built from the booking tables', () => {
    expect(rules).toEqual(databaseRules());
  });

  it('lists as different only rows of the table', () => {
    const names = bookingWriteRows.map((row) => row.name);
    expect(Object.keys(DIFFERENT).filter((name) => !names.includes(name))).toEqual([]);
  });
});

describe('booking writes under the hosted rules', () => {
  const cases = bookingWriteRows.map((row) => {
    const label = `${row.name}: ${row.allowed ? 'allowed' : 'denied'}`;
    return [Object.hasOwn(DIFFERENT, row.name) ? `${label}, not here` : label, row] as const;
  });
  it.each(cases)('%s', async (_label, { name, who, state, write, allowed }) => {
    const hosted = new HostedTree(drivers);
    const ids = await prepare(hosted, state);
    const { method, url, body } = write(ids);
    let outcome: boolean | string;
    try {
      const reply = await hosted.call(person(who), method, url, body);
      outcome = reply.status === 200;
    } catch (error) {
      outcome = `evaluator error: ${String(error)}`;
    }
    if (Object.hasOwn(DIFFERENT, name)) expect(outcome).not.toBe(allowed);
    else expect(outcome).toBe(allowed);
  });
});

interface ReadRow {
  name: string;
  who: Who;
  state: State;
  /** Reads `bookings` through this owner-field query; else reads the booking itself. */
  query?: (ids: { key: string }) => { orderByChild: string; equalTo: string };
  allowed: boolean;
}

const by = (orderByChild: string, equalTo: () => string) => () => ({
  orderByChild,
  equalTo: equalTo(),
});

const readRows: ReadRow[] = [
  {
    name: 'a rider queries their bookings',
    who: 'rider',
    state: 'pending',
    query: by('userId', () => cast.rider.uid),
    allowed: true,
  },
  {
    name: 'a rider queries by customerId',
    who: 'rider',
    state: 'pending',
    query: by('customerId', () => cast.rider.uid),
    allowed: true,
  },
  {
    name: "a rider queries another rider's bookings",
    who: 'rider',
    state: 'pending',
    query: by('userId', () => cast.other.uid),
    allowed: false,
  },
  {
    name: 'a rider queries the pending bookings',
    who: 'rider',
    state: 'pending',
    query: by('status', () => 'pending'),
    allowed: false,
  },
  {
    name: 'a guest queries by an empty uid',
    who: 'guest',
    state: 'pending',
    query: by('userId', () => ''),
    allowed: false,
  },
  {
    name: 'a driver queries the pending bookings',
    who: 'driver',
    state: 'pending',
    query: by('status', () => 'pending'),
    allowed: true,
  },
  {
    name: 'a driver queries its own bookings',
    who: 'driver',
    state: 'accepted',
    query: by('driverId', () => cast.driver.uid),
    allowed: true,
  },
  {
    name: "a driver queries another driver's bookings",
    who: 'driver',
    state: 'accepted',
    query: by('driverId', () => cast.otherDriver.uid),
    allowed: false,
  },
  { name: 'a rider reads their booking', who: 'rider', state: 'accepted', allowed: true },
  {
    name: "another rider reads the rider's booking",
    who: 'other',
    state: 'pending',
    allowed: false,
  },
  { name: 'a driver reads a pending booking', who: 'driver', state: 'pending', allowed: true },
  { name: 'the driver who took it reads it', who: 'driver', state: 'started', allowed: true },
  {
    name: 'another driver reads a taken booking',
    who: 'otherDriver',
    state: 'accepted',
    allowed: false,
  },
  { name: 'a guest reads a pending booking', who: 'guest', state: 'pending', allowed: false },
];

// The table creates no booking with a child that comes only later; each is refused at creation.
describe('a booking created with a child that comes later', () => {
  const later = Object.entries(RIDER_CHILDREN)
    .filter(([, rule]) => rule.create === 'absent')
    .map(([name]) => name);
  it.each([...later, 'driverId', 'acceptedAt'])('%s: denied', async (name) => {
    const hosted = new HostedTree(drivers);
    const key = hosted.pushId();
    const record = { ...bookingRecord(key, cast.rider.uid), [name]: 'x' };
    const reply = await hosted.call(cast.rider, 'PUT', `/api/tree/bookings/${key}`, {
      value: record,
    });
    const local = canWriteTree(viewer('rider'), ['bookings', key], null, record, {
      now: Date.now(),
      record: () => null,
      bookingsOf: () => new Map([[key, record]]),
      pendingLimit: PENDING_LIMIT,
    });
    expect({ hosted: reply.status, local }).toEqual({ hosted: 403, local: false });
  });
});

describe('booking reads under the hosted rules and the local ones', () => {
  it('refuses the whole bookings node', async () => {
    const hosted = new HostedTree(drivers);
    await prepare(hosted, 'pending');
    expect(hosted.read(cast.rider, 'bookings')).toBe(false);
    expect(hosted.read(cast.driver, 'bookings')).toBe(false);
  });

  it.each(
    readRows.map((row) => [`${row.name}: ${row.allowed ? 'allowed' : 'denied'}`, row] as const),
  )('%s', async (_label, { who, state, query, allowed }) => {
    const hosted = new HostedTree(drivers);
    const ids = await prepare(hosted, state);
    const path = query ? ['bookings'] : ['bookings', ids.key];
    const hostedRead = hosted.read(person(who), path.join('/'), query?.(ids));
    const localRead = query
      ? canQueryTree(viewer(who), path, query(ids))
      : canReadTree(viewer(who), path, (at) => hosted.value(at));
    expect({ hosted: hostedRead, local: localRead }).toEqual({ hosted: allowed, local: allowed });
  });
});

describe('reads through a share token under the hosted rules and the local ones', () => {
  it.each(
    shareReadRows.map(
      (row) => [`${row.name}: ${row.allowed ? 'allowed' : 'denied'}`, row] as const,
    ),
  )('%s', async (_label, { who, state, path, allowed }) => {
    const hosted = new HostedTree(drivers);
    const at = path(await prepare(hosted, state));
    const hostedRead = hosted.read(person(who), at.join('/'));
    const localRead = canReadTree(viewer(who), at, (p) => hosted.value(p));
    expect({ hosted: hostedRead, local: localRead }).toEqual({ hosted: allowed, local: allowed });
  });
});
