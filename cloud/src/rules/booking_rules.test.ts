import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookingRecord, TestCloud, type Person, type Reply } from '../testing/test_cloud';
import { createPushIdGenerator } from '../../../protocol/push_key';
import {
  bookingWriteRows,
  castBookingScenarios,
  PENDING_LIMIT,
  person,
  prepare as prepareWith,
  shareReadRows,
  TIMES_OUT,
  type Row,
  type State,
  type TreeCaller,
} from '../testing/booking_scenarios';

let cloud: TestCloud;
let rider: Person;
let driver: Person;

beforeAll(async () => {
  cloud = await TestCloud.start();
  const [riders, others, drivers, otherDrivers] = await Promise.all([
    cloud.rider(),
    cloud.rider(),
    cloud.driver(0),
    cloud.driver(1),
  ]);
  [rider, driver] = [riders, drivers];
  castBookingScenarios({ rider, other: others, driver, otherDriver: otherDrivers });
});
afterAll(() => cloud.stop());

// The rows share one rider, who may hold only a few searching bookings at once: each row's
// bookings that are left searching are timed out after it.
afterEach(async () => {
  const query = `orderByChild=userId&equalTo=${encodeURIComponent(JSON.stringify(rider.uid))}`;
  const mine = await cloud.call('GET', `/api/tree/bookings?${query}`, undefined, {
    token: rider.token,
  });
  const bookings = Object.entries((mine.body.value ?? {}) as Record<string, { status: string }>);
  for (const [key, booking] of bookings) {
    if (booking.status !== 'pending') continue;
    const reply = await cloud.call(
      'PATCH',
      `/api/tree/bookings/${key}`,
      { values: TIMES_OUT },
      { token: rider.token },
    );
    expect(reply.status).toBe(200);
  }
});

const local: TreeCaller = {
  call: (who, method, url, body) => cloud.call(method, url, body, { token: who?.token }),
  pushId: () => cloud.pushId(),
};
const prepare = (state: State) => prepareWith(local, state);

async function readBooking(key: string): Promise<unknown> {
  const reply = await cloud.call('GET', `/api/tree/bookings/${key}`, undefined, {
    token: rider.token,
  });
  return reply.body.value;
}

describe('booking writes', () => {
  const cases = bookingWriteRows.map((row): [string, Row] => [
    `${row.name}: ${row.allowed ? 'allowed' : 'denied'}`,
    row,
  ]);
  it.each(cases)('%s', async (_label, { who, state, write, allowed }) => {
    const ids = await prepare(state);
    const before = await readBooking(ids.key);
    const { method, url, body } = write(ids);
    const reply = await cloud.call(method, url, body, { token: person(who)?.token });
    if (allowed) {
      expect(reply.body).not.toHaveProperty('data');
      expect(reply.status).toBe(200);
      return;
    }
    expect(reply.status).toBe(403);
    expect(reply.body.data).toEqual({ code: 'permission-denied', service: 'firebase_database' });
    expect(await readBooking(ids.key)).toEqual(before);
  });
});

describe('reads through a share token', () => {
  it.each(
    shareReadRows.map(
      (row) => [`${row.name}: ${row.allowed ? 'allowed' : 'denied'}`, row] as const,
    ),
  )('%s', async (_label, { who, state, path, allowed }) => {
    const at = path(await prepare(state));
    const reply = await cloud.call('GET', `/api/tree/${at.join('/')}`, undefined, {
      token: person(who)?.token,
    });
    // A record that may not be read looks absent; a node above the records is refused.
    if (allowed) expect(reply.body.value).not.toBeNull();
    else if (at.length < 2) expect(reply.status).toBe(403);
    else expect(reply.body).toEqual({ value: null });
  });
});

describe('a time-out crossing a driver taking the booking', () => {
  it('lets exactly one through when both arrive together, and the record says which', async () => {
    for (let round = 0; round < 10; round++) {
      const { key } = await prepare('pending');
      const url = `/api/tree/bookings/${key}`;
      const times = () => cloud.call('PATCH', url, { values: TIMES_OUT }, { token: rider.token });
      const takes = () =>
        cloud.call(
          'PATCH',
          url,
          { values: { driverId: driver.uid, status: 'driver_accepted' } },
          { token: driver.token },
        );
      // Each side goes first in turn, so both orders of arrival come up.
      let timeout: Reply;
      let take: Reply;
      if (round % 2 === 0) [timeout, take] = await Promise.all([times(), takes()]);
      else [take, timeout] = await Promise.all([takes(), times()]);
      expect([timeout.status, take.status].sort()).toEqual([200, 403]);
      // The refused side reads the outcome from the record it follows, with nothing to retry.
      const record = (await readBooking(key)) as Record<string, unknown>;
      if (take.status === 200) {
        expect(record).toMatchObject({ status: 'driver_accepted', driverId: driver.uid });
        expect(record).not.toHaveProperty('cancelledAt');
      } else {
        expect(record).toMatchObject({ status: 'cancelled_no_drivers' });
        expect(record).not.toHaveProperty('driverId');
      }
    }
  });
});

describe("a rider's bookings waiting for a driver", () => {
  it('count until cancelled or taken, however old, and a phone clock off counts no less', async () => {
    const own = await TestCloud.start();
    try {
      const person = await own.rider();
      const booking = (key: string) => `/api/tree/bookings/${key}`;
      // Keys as a phone whose clock is an hour slow would make them.
      const pushId = createPushIdGenerator(() => Date.now() - 3_600_000);
      const book = async () => {
        const key = pushId();
        const reply = await own.call(
          'PUT',
          booking(key),
          { value: bookingRecord(key, person.uid) },
          { token: person.token },
        );
        return { key, status: reply.status };
      };
      const held = [];
      for (let i = 0; i < PENDING_LIMIT; i++) held.push(await book());
      expect(held.map((b) => b.status)).toEqual(new Array<number>(PENDING_LIMIT).fill(200));
      expect((await book()).status).toBe(403);

      const timedOut = await own.call(
        'PATCH',
        booking(held[0]!.key),
        { values: TIMES_OUT },
        { token: person.token },
      );
      expect(timedOut.status).toBe(200);
      const driver = await own.driver(0);
      await own.takeBooking(driver, held[1]!.key);
      expect((await book()).status).toBe(200);
      expect((await book()).status).toBe(200);
      expect((await book()).status).toBe(403);
    } finally {
      await own.stop();
    }
  });
});
