// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { blocTest } from '@/bloc/bloc_test';
import type { Backend } from '@/platform/backend';
import { BackendError } from '@/platform/backend_error';
import { captureLog } from '@/platform/log';
import { RideHistoryService } from '@/services/ride_history_services';
import { TEST_PASSWORD, testBackend } from '@/test/cloud';
import { cloudWithBookings, type StoredBookingsCloud } from '@/test/stored_bookings';
import type { Person } from '../../../../../cloud/src/testing/test_cloud';
import { RideHistoryBloc } from './ride_history_bloc';
import { LoadRideHistory } from './ride_history_event';
import {
  RideHistoryError,
  RideHistoryLoaded,
  RideHistoryLoading,
  type RideHistoryState,
} from './ride_history_state';

type List = 'completed' | 'cancelled' | null;
const ME = 'me';
const OTHER = 'other';

/** Each stored record and the list it must land in; within a list, rows are in the expected order. */
const ROWS: [key: string, record: Record<string, unknown>, list: List][] = [
  ['c300', { userId: ME, status: 'trip_completed', completedAt: 300 }, 'completed'],
  ['c200', { userId: ME, status: 'trip_completed', completedAt: 200 }, 'completed'],
  ['cAsText', { userId: ME, status: '  TRIP_Completed ', completedAt: '150' }, 'completed'],
  ['c100', { userId: ME, status: 'trip_completed', completedAt: 100 }, 'completed'],
  ['cNever', { userId: ME, status: 'trip_completed' }, 'completed'],
  [
    'byCustomer',
    { userId: OTHER, customerId: ME, status: 'cancelled_by_driver', tripStartedAt: 500 },
    'cancelled',
  ],
  ['k1', { userId: ME, customerId: ME, status: 'customer_cancelled' }, 'cancelled'],
  ['k2', { userId: ME, status: 'cancelled' }, 'cancelled'],
  ['k3', { userId: ME, status: 'Cancelled_No_Drivers' }, 'cancelled'],
  ['pending', { userId: ME, status: 'pending' }, null],
  ['accepted', { userId: ME, status: 'driver_accepted' }, null],
  ['started', { userId: ME, status: 'trip_started' }, null],
  ['onTrip', { userId: ME, status: 'on_trip' }, null],
  ['noStatus', { userId: ME }, null],
  ['unknown', { userId: ME, status: 'completed' }, null],
  ['badTimestamp', { userId: ME, status: 'trip_completed', completedAt: 50, timestamp: 42 }, null],
  ['theirs', { userId: OTHER, status: 'trip_completed', completedAt: 999 }, null],
];

function expectedKeys(list: List): string[] {
  return ROWS.filter((row) => row[2] === list).map(([key]) => key);
}

function keysOf(state: RideHistoryState | undefined): [string[], string[]] | null {
  if (!(state instanceof RideHistoryLoaded)) return null;
  return [
    state.completedRides.map((b) => b.bookingId),
    state.cancelledRides.map((b) => b.bookingId),
  ];
}

/** Records every state, and resolves `until` once one matches. */
function watch(bloc: RideHistoryBloc) {
  const states: RideHistoryState[] = [];
  let waiter: { match: (s: RideHistoryState) => boolean; resolve: () => void } | null = null;
  bloc.subscribe((state) => {
    states.push(state);
    if (waiter?.match(state)) waiter.resolve();
  });
  return {
    states,
    until: (match: (s: RideHistoryState) => boolean) =>
      new Promise<void>((resolve) => {
        if (states.some(match)) return resolve();
        waiter = { match, resolve };
      }),
  };
}

let stored: StoredBookingsCloud;

async function riderBackend(person: Person): Promise<Backend> {
  const backend = await testBackend({ baseUrl: stored.cloud.url, setDefault: false });
  await backend.auth.signInWithEmailAndPassword(person.email, TEST_PASSWORD);
  return backend;
}

/**
 * The loader, how many watches its service started, how many it holds open, and how many results
 * they gave.
 */
function history(backend: Backend) {
  const service = new RideHistoryService(backend);
  const watchOwned = service.watchOwned.bind(service);
  const counter = { started: 0, live: 0, heard: 0 };
  service.watchOwned = (uid, next, error) => {
    counter.started += 1;
    counter.live += 1;
    const stop = watchOwned(
      uid,
      (bookings) => {
        counter.heard += 1;
        next(bookings);
      },
      error,
    );
    return () => {
      counter.live -= 1;
      stop();
    };
  };
  return { bloc: new RideHistoryBloc(service), counter, service };
}

/** The driver moves a booking of the rider's on to `status`. */
async function driverSets(key: string, values: Record<string, unknown>): Promise<void> {
  const reply = await stored.cloud.call(
    'PATCH',
    `/api/tree/bookings/${key}`,
    { values },
    { token: stored.driver.token },
  );
  expect(reply.status).toBe(200);
}

async function completeRide(rider: Person, completedAt: number): Promise<string> {
  const key = await stored.cloud.newBooking(rider);
  await stored.cloud.takeBooking(stored.driver, key);
  await driverSets(key, { status: 'trip_started', tripStartedAt: completedAt - 1 });
  await driverSets(key, { status: 'trip_completed', completedAt });
  return key;
}

beforeAll(async () => {
  stored = await cloudWithBookings((rider, other, driverUid) => {
    const uid = (who: unknown) => (who === ME ? rider : who === OTHER ? other : who);
    const records: Record<string, Record<string, unknown>> = Object.fromEntries(
      ROWS.map(([key, record]) => [
        key,
        { ...record, userId: uid(record.userId), customerId: uid(record.customerId) },
      ]),
    );
    // Made for this rider by another system, and on its way with a driver.
    records.liveByCustomer = {
      userId: other,
      customerId: rider,
      status: 'driver_accepted',
      driverId: driverUid,
    };
    return records;
  });
});

afterAll(() => stored.cloud.stop(true));

// The loader's progress lines are kept off the test output, and read where a test needs them.
let log: ReturnType<typeof captureLog>;
beforeEach(() => void (log = captureLog()));
afterEach(() => log.restore());

describe('RideHistoryBloc', () => {
  it("sorts the rider's records into the two lists, latest first, skipping what cannot be read", async () => {
    const { bloc } = history(await riderBackend(stored.rider));
    const { states, until } = watch(bloc);
    bloc.add(new LoadRideHistory());
    await until((s) => s instanceof RideHistoryLoaded);
    await bloc.close();

    expect(states[0]).toEqual(new RideHistoryLoading());
    expect(keysOf(states[1])).toEqual([expectedKeys('completed'), expectedKeys('cancelled')]);
    expect(log.lines).toContain('Booking matched by customerId');
    expect(log.lines.some((l) => l.startsWith('Error processing booking badTimestamp: '))).toBe(
      true,
    );
    // The other rider's booking never reached the phone.
    expect(log.lines.some((l) => l.includes('theirs'))).toBe(false);
    expect(log.lines).toContain('Closing RideHistoryBloc');
  });

  it('follows the customerId query live as well as the userId one', async () => {
    const { bloc, counter } = history(await riderBackend(stored.rider));
    const { states, until } = watch(bloc);
    bloc.add(new LoadRideHistory());
    // Only writes made after the live queries have answered show that they follow changes.
    await vi.waitFor(() => expect(counter.heard).toBeGreaterThan(0));
    await driverSets('liveByCustomer', { status: 'trip_started' });
    await driverSets('liveByCustomer', { status: 'trip_completed', completedAt: 10_000 });
    await until((s) => keysOf(s)?.[0][0] === 'liveByCustomer');
    await bloc.close();
    // The ride lands on top of the completed list, and nowhere before it ended.
    expect(keysOf(states.at(-1))).toEqual([
      ['liveByCustomer', ...expectedKeys('completed')],
      expectedKeys('cancelled'),
    ]);
    expect(states.slice(0, -1).some((s) => keysOf(s)?.flat().includes('liveByCustomer'))).toBe(
      false,
    );
  });

  it("emits nothing for another rider's bookings, nor an equal empty state, until a ride of its own ends", async () => {
    const rider = await stored.cloud.rider();
    const { bloc } = history(await riderBackend(rider));
    const { states, until } = watch(bloc);
    bloc.add(new LoadRideHistory());
    await until((s) => s instanceof RideHistoryLoaded);
    await completeRide(stored.other, 20_000);
    const key = await completeRide(rider, 30_000);
    await until((s) => keysOf(s)?.[0][0] === key);
    await bloc.close();
    expect(states.map((s) => keysOf(s) ?? s)).toEqual([
      new RideHistoryLoading(),
      [[], []],
      [[key], []],
    ]);
  });

  it('handles overlapping loads one after another and keeps one live subscription', async () => {
    const { bloc, counter } = history(await riderBackend(await stored.cloud.rider()));
    const { states, until } = watch(bloc);
    for (let i = 0; i < 3; i++) bloc.add(new LoadRideHistory());
    await until(() => states.filter((s) => s instanceof RideHistoryLoaded).length === 3);
    expect(states.map((s) => s.constructor.name)).toEqual(
      Array(3).fill(['RideHistoryLoading', 'RideHistoryLoaded']).flat(),
    );
    expect(counter.live).toBe(1);
    await bloc.close();
    expect(counter.live).toBe(0);
  });

  it('closes at once while its first answer is still on the way, and emits nothing after', async () => {
    const { bloc, counter, service } = history(await riderBackend(stored.rider));
    const { states } = watch(bloc);
    const watchOwned = service.watchOwned.bind(service);
    let closing: Promise<void> | undefined;
    // Closed as soon as the queries are sent, long before the cloud can answer them.
    service.watchOwned = (...args) => {
      const stop = watchOwned(...args);
      queueMicrotask(() => {
        closing = bloc.close();
      });
      return stop;
    };
    bloc.add(new LoadRideHistory());
    await vi.waitFor(() => expect(closing).toBeDefined());
    await closing;
    expect(counter.live).toBe(0);
    expect(counter.heard).toBe(0);
    expect(states).toEqual([new RideHistoryLoading()]);
  });

  describe('with the watch the history tab started at its tap', () => {
    it.each([
      [
        'after its answer came',
        (c: { heard: number }) => vi.waitFor(() => expect(c.heard).toBe(1)),
      ],
      ['while its queries are still on the way', () => Promise.resolve()],
    ])('takes it %s: one pair of queries for the opening, and live after', async (_, wait) => {
      const rider = await stored.cloud.rider();
      const { bloc, counter, service } = history(await riderBackend(rider));
      service.startWatch();
      // The rider went back home and tapped the tab again before the history came.
      service.startWatch();
      await wait(counter);
      const { states, until } = watch(bloc);
      bloc.add(new LoadRideHistory());
      await until((s) => s instanceof RideHistoryLoaded);
      const key = await completeRide(rider, 1_000);
      await until((s) => keysOf(s)?.[0][0] === key);
      expect(states.map((s) => keysOf(s) ?? s.constructor.name)).toEqual([
        'RideHistoryLoading',
        [[], []],
        [[key], []],
      ]);
      expect(counter.started).toBe(1);
      await bloc.close();
      expect(counter.live).toBe(0);
    });

    it("is not another rider's: a watch started before a sign-in as someone else is not taken", async () => {
      const first = await riderBackend(stored.rider);
      const { counter, service } = history(first);
      service.startWatch();
      const other = history(await riderBackend(await stored.cloud.rider()));
      const { until } = watch(other.bloc);
      other.bloc.add(new LoadRideHistory());
      await until((s) => s instanceof RideHistoryLoaded);
      expect(other.counter.started).toBe(1);
      await other.bloc.close();
      // The one nobody took is stopped.
      expect(counter.live).toBe(0);
    });

    it('shows its failure as the loader shows its own', async () => {
      const { bloc, service } = history(await riderBackend(stored.rider));
      service.watchOwned = (_uid, _next, error) => {
        queueMicrotask(() =>
          error(new BackendError('firebase_database', 'permission-denied', 'refused')),
        );
        return () => undefined;
      };
      service.startWatch();
      await new Promise((r) => setTimeout(r, 0));
      await blocTest({
        build: () => bloc,
        act: async (b) => {
          b.add(new LoadRideHistory());
          await watch(b).until((s) => s instanceof RideHistoryError);
        },
        expect: () => [
          new RideHistoryLoading(),
          new RideHistoryError('[firebase_database/permission-denied] refused'),
        ],
      });
    });
  });

  it('reports "User not authenticated" after sign-out', async () => {
    const backend = await riderBackend(stored.rider);
    await blocTest({
      build: () => history(backend).bloc,
      act: async (bloc) => {
        await backend.auth.signOut();
        bloc.add(new LoadRideHistory());
        await watch(bloc).until((s) => s instanceof RideHistoryError);
      },
      expect: () => [new RideHistoryLoading(), new RideHistoryError('User not authenticated')],
    });
  });
});
