import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestCloud, type Person, type Reply } from '../testing/test_cloud';
import {
  bookingWriteRows,
  castBookingScenarios,
  person,
  prepare as prepareWith,
  TIMES_OUT,
  type Row,
  type State,
  type TreeCaller,
} from './booking_scenarios';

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
