/*
 * Plays trips with simulated drivers against a test cloud and checks both the booking records and
 * the drivers' log lines. A fresh cloud and fake clock are made before each test; sim() starts a
 * simulator on them and lists it in running, to be stopped afterwards. The cases share a rhythm:
 * create a booking, wait for the log line that shows the driver has it in hand, then advance the
 * clock by the delay. Waiting first matters, because requests run in real time while the delays
 * run on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFailed, vi } from 'vitest';
import { TestCloud, type Person } from '../cloud/src/testing/test_cloud';
import { FakeClock } from '../protocol/testing/fake_clock';
import type { DriverSimulator } from './simulator';
import { seedDrivers, startSim, watchBooking } from './testing/sim_harness';

let cloud: TestCloud;
let clock: FakeClock;
const running: DriverSimulator[] = [];
// How far the cloud's clock, and with it the riders' keys, runs behind the drivers' clock.
let behind = 0;

beforeEach(async () => {
  behind = 0;
  // The drivers' steps wait on this clock; the cloud, which makes the riders' keys, reads it too.
  clock = new FakeClock(Date.now());
  // The function reads behind at every call, so a test can shift the cloud's time after the cloud
  // has started.
  cloud = await TestCloud.start({ now: () => clock.now() - behind });
});

afterEach(async () => {
  // splice(0) empties the list as it hands the simulators over, so the next test starts with none.
  // They stop while the cloud is still up.
  await Promise.all(running.splice(0).map((s) => s.stop()));
  await cloud.stop();
});

/**
 * Registers the simulator as soon as it has started, so a test that fails midway still has it
 * stopped.
 */
async function sim(options: Parameters<typeof startSim>[1] = {}) {
  const started = await startSim(cloud, { clock, ...options });
  running.push(started.simulator);
  return started;
}

const driverUids = seedDrivers.map((d) => d.uid);

describe('a pending booking', () => {
  it('is taken once the accept delay has passed, then started and completed, each at its time', async () => {
    const delays = { acceptMs: 300, startMs: 150, completeMs: 150 };
    const { logs } = await sim({ delays });
    onTestFailed(() => console.log(logs.lines));
    const rider = await cloud.rider();
    // Read before the booking is made; the expected times below are all sums on top of it, ending
    // at booked + 300 + 150 + 150.
    const booked = clock.now();
    const key = await cloud.newBooking(rider);
    const view = await watchBooking(cloud, rider, key);
    await logs.until(new RegExp(`is about to take booking ${key} `));
    clock.advance(delays.acceptMs - 1);
    // pending() lists a timer's full delay, not what is left of it: 299 of the 300 ms have passed
    // and it still gives [300], so the accept has not fired yet.
    expect(clock.pending()).toEqual([delays.acceptMs]);
    clock.advance(1);

    const accepted = await view.until((r) => r.status === 'driver_accepted');
    expect(driverUids).toContain(accepted.driverId);
    expect(accepted).toMatchObject({
      estimatedArrival: '5 mins',
      acceptedAt: booked + delays.acceptMs,
    });
    // The record can reach this view before the driver has set its next timer. Advancing the clock
    // too early would use up the 150 ms with no timer there to fire.
    await vi.waitFor(() => expect(clock.pending()).toEqual([delays.startMs]));
    clock.advance(delays.startMs);
    const started = await view.until((r) => r.status === 'trip_started');
    expect(started.tripStartedAt).toBe(booked + delays.acceptMs + delays.startMs);
    await vi.waitFor(() => expect(clock.pending()).toEqual([delays.completeMs]));
    clock.advance(delays.completeMs);
    const completed = await view.until((r) => r.status === 'trip_completed');
    expect(completed).toMatchObject({
      driverId: accepted.driverId,
      acceptedAt: accepted.acceptedAt,
      tripStartedAt: started.tripStartedAt,
      completedAt: booked + delays.acceptMs + delays.startMs + delays.completeMs,
    });

    const name = seedDrivers.find((d) => d.uid === accepted.driverId)!.name;
    await logs.until(new RegExp(`^${name} completed booking ${key}$`));
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        `${name} accepted booking ${key}`,
        `${name} started the trip of booking ${key}`,
      ]),
    );
    view.probe.close();
  });

  it('is taken by one driver and another pending booking by another', async () => {
    // The start timers lie 60 s away while the test advances 50 ms, so both records rest at
    // driver_accepted.
    const { logs } = await sim({ delays: { acceptMs: 50, startMs: 60_000, completeMs: 60_000 } });
    const rider = await cloud.rider();
    const keys = [await cloud.newBooking(rider), await cloud.newBooking(rider)];
    const views = await Promise.all(keys.map((key) => watchBooking(cloud, rider, key)));
    for (const key of keys) await logs.until(new RegExp(`is about to take booking ${key} `));
    clock.advance(50);
    const taken = await Promise.all(
      views.map((v) => v.until((r) => r.status === 'driver_accepted')),
    );
    const drivers = taken.map((record) => record.driverId);
    // A driver that took both bookings would leave a set of one.
    expect(new Set(drivers).size).toBe(2);
    for (const driver of drivers) expect(driverUids).toContain(driver);
    // Each booking had one of ours on it: nobody of ours raced another for it.
    expect(logs.lines.filter((line) => line.includes(' is about to take '))).toHaveLength(2);
    expect(logs.lines.filter((line) => line.includes('could not'))).toEqual([]);
    views.forEach((v) => v.probe.close());
  });
});

describe('a booking its rider has given up on', () => {
  const ravi = seedDrivers[0]!;

  it('is left alone once it is 300 s old, and a newer one is taken', async () => {
    const { logs } = await sim({ accounts: [ravi], delays: { acceptMs: 50, startMs: 60_000 } });
    onTestFailed(() => console.log(logs.lines));
    const person = await cloud.rider();
    // The key is made from the cloud's clock at this moment, so the booking is 300 s old from the
    // outset. The shift is undone before the next booking, which is therefore new.
    behind = 300_000;
    const old = await cloud.newBooking(person);
    behind = 0;
    const fresh = await cloud.newBooking(person);
    // Oldest first: had the old one been open, the only driver would have taken it first.
    await logs.until(new RegExp(`^Ravi Kumar is about to take booking ${fresh} `));
    clock.advance(50);
    await logs.until(new RegExp(`^Ravi Kumar accepted booking ${fresh}$`));
    // Passing over an expired booking is silent: no log line may even mention its key.
    expect(logs.lines.filter((line) => line.includes(old))).toEqual([]);
    const record = (await cloud.call('GET', `/api/tree/bookings/${old}`, undefined, person)).body
      .value;
    expect(record).toMatchObject({ status: 'pending' });
    expect(record.driverId).toBeUndefined();
  });

  // Taking it needs the booking under 300 s old when the accept delay has passed.
  it.each([
    [
      'let go when its search runs out',
      297_000,
      /leaves booking \S+: its rider stopped waiting \(over 300 s\)$/,
      'pending',
    ],
    [
      'taken with a millisecond of its search left',
      296_999,
      /accepted booking \S+$/,
      'driver_accepted',
    ],
  ])('is %s while the driver is about to take it', async (_case, age, outcome, status) => {
    // What counts is the age when the delay ends: 297,000 + 3,000 is 300,000 ms, no longer under
    // 300 s, while 296,999 + 3,000 is 299,999 ms and still is.
    const delays = { acceptMs: 3000, startMs: 60_000 };
    const { logs } = await sim({ accounts: [ravi], delays });
    onTestFailed(() => console.log(logs.lines));
    const person = await cloud.rider();
    behind = age;
    const key = await cloud.newBooking(person);
    behind = 0;
    await logs.until(new RegExp(`^Ravi Kumar is about to take booking ${key} `));
    clock.advance(delays.acceptMs);
    // Either ending matches here, so a wrong one fails at the next check with its own text instead
    // of running into a time-out.
    const line = await logs.until(new RegExp(`^Ravi Kumar (leaves|accepted) booking ${key}`));
    expect(line).toMatch(outcome);
    const record = (await cloud.call('GET', `/api/tree/bookings/${key}`, undefined, person)).body
      .value;
    expect(record.status).toBe(status);
  });
});

const rider = () => cloud.rider();
type Rider = Awaited<ReturnType<typeof rider>>;

/**
 * Writes the status with the rider's own token and hands back the reply, so callers can check that
 * the cloud accepted it.
 */
function cancel(person: Rider, key: string, status: string) {
  return cloud.call(
    'PATCH',
    `/api/tree/bookings/${key}`,
    { values: { status } },
    { token: person.token },
  );
}

describe('a booking the rider cancels', () => {
  // One driver, so the next booking it takes shows that it was let go.
  const ravi = seedDrivers[0]!;
  // `when` picks the moment of the cancellation: "accepted" first lets the 300 ms accept delay
  // pass, the other value cancels while that timer is still waiting. `left` is the reason the
  // driver is expected to log.
  const rows = [
    {
      name: 'before it is taken',
      status: 'customer_cancelled',
      when: 'is about to take',
      left: 'it is no longer waiting',
    },
    {
      name: 'by the time-out',
      status: 'cancelled_no_drivers',
      when: 'is about to take',
      left: 'it is no longer waiting',
    },
    {
      name: 'after it is taken',
      status: 'customer_cancelled',
      when: 'accepted',
      left: 'it was cancelled (customer_cancelled)',
    },
  ];

  it.each(rows)('$name is left alone and frees the driver', async ({ status, when, left }) => {
    const delays = { acceptMs: 300, startMs: 200, completeMs: 200 };
    const { logs } = await sim({ accounts: [ravi], delays });
    onTestFailed(() => console.log(logs.lines));
    const person = await rider();
    const key = await cloud.newBooking(person);
    await logs.until(new RegExp(`^Ravi Kumar is about to take booking ${key} `));
    if (when === 'accepted') {
      clock.advance(delays.acceptMs);
      await logs.until(new RegExp(`^Ravi Kumar accepted booking ${key}$`));
    }
    expect((await cancel(person, key, status)).status).toBe(200);
    // The parentheses in `left` are escaped, so "(customer_cancelled)" is matched as text rather
    // than as a group.
    await logs.until(
      new RegExp(`^Ravi Kumar leaves booking ${key}: ${left.replace(/[()]/g, '\\$&')}$`),
    );
    // No step of it is left waiting to run.
    expect(clock.pending()).toEqual([]);

    const next = await cloud.newBooking(person);
    await logs.until(new RegExp(`^Ravi Kumar is about to take booking ${next} `));
    clock.advance(delays.acceptMs);
    await logs.until(new RegExp(`^Ravi Kumar accepted booking ${next}$`));
    const record = (await cloud.call('GET', `/api/tree/bookings/${key}`, undefined, person)).body
      .value;
    expect(record.status).toBe(status);
    expect(record.tripStartedAt).toBeUndefined();
    expect(
      logs.lines.filter((line) => line.includes(key) && /could not|started/.test(line)),
    ).toEqual([]);
    // Just the rows cancelled before the accept can expect a record without a driver.
    if (when === 'is about to take') expect(record.driverId).toBeUndefined();
  });
});

describe('a write the rules refuse', () => {
  const ravi = seedDrivers[0]!;
  // Cut off from the live channel (it comes back after a second), the driver still acts on
  // what it saw last; the cloud's rules then refuse the step.
  const rows = [
    {
      name: 'another driver took the booking first',
      before: 'is about to take',
      // This driver is the second of the seed while the simulator plays the first, so the uid on
      // the record tells who won.
      interfere: (_person: Rider, key: string, otherDriver: Person) =>
        cloud.takeBooking(otherDriver, key),
      refused: 'could not take',
      expected: { driverId: seedDrivers[1]!.uid, status: 'driver_accepted' },
    },
    {
      name: 'the rider cancelled while the driver was cut off',
      before: 'accepted',
      // The 200 is checked here because a refused cancellation would leave the trip free to start,
      // and the case would no longer test a refused step.
      interfere: async (person: Rider, key: string) => {
        expect((await cancel(person, key, 'customer_cancelled')).status).toBe(200);
      },
      refused: 'could not start',
      expected: { driverId: ravi.uid, status: 'customer_cancelled' },
    },
  ];

  it.each(rows)(
    'is a skipped step when $name',
    async ({ before, interfere, refused, expected }) => {
      const delays = { acceptMs: 300, startMs: 300, completeMs: 60_000 };
      // A much shorter wait could bring the channel back in time to show the driver the change; it
      // would then leave the booking by itself and no write would be refused.
      const liveTimings = { backoffInitialMs: 1000 };
      const { logs } = await sim({ accounts: [ravi], delays, liveTimings });
      onTestFailed(() => console.log(logs.lines));
      const person = await rider();
      // Signed in before the booking: a password check inside the 0.3 s before the simulated
      // driver acts could lose the race on a busy machine.
      const otherDriver = await cloud.driver(1);
      const key = await cloud.newBooking(person);
      await logs.until(new RegExp(`^Ravi Kumar is about to take booking ${key} `));
      if (before === 'accepted') {
        clock.advance(delays.acceptMs);
        await logs.until(new RegExp(`^Ravi Kumar accepted booking ${key}$`));
      }
      // The order matters: cut the channel, change the booking, then advance the clock. Were the
      // change made first, the driver could see it and give up the step before trying it.
      cloud.cloud.dropLiveClients();
      await interfere(person, key, otherDriver);
      // The driver acts before its live view is back (a second or so of real time).
      clock.advance(before === 'accepted' ? delays.startMs : delays.acceptMs);
      // The reason between the key and "; leaving it" is left open; what is pinned is which step
      // failed and that the driver let the booking go.
      await logs.until(new RegExp(`^Ravi Kumar ${refused} booking ${key} .*; leaving it$`));
      const record = (await cloud.call('GET', `/api/tree/bookings/${key}`, undefined, person)).body
        .value;
      expect(record).toMatchObject(expected);
      expect(record.tripStartedAt).toBeUndefined();

      // Back on the live channel, the driver is free for the next booking.
      const next = await cloud.newBooking(person);
      await logs.until(new RegExp(`^Ravi Kumar is about to take booking ${next} `));
      clock.advance(delays.acceptMs);
      await logs.until(new RegExp(`^Ravi Kumar accepted booking ${next}$`));
    },
  );
});
