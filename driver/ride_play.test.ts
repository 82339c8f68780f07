import { afterEach, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { TestCloud } from '../cloud/src/testing/test_cloud';
import type { DriverSimulator } from './simulator';
import { seedDrivers, startSim, watchBooking } from './testing/sim_harness';

let cloud: TestCloud;
const running: DriverSimulator[] = [];

beforeEach(async () => {
  cloud = await TestCloud.start({ liveProcesses: 1 });
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stop()));
  await cloud.stop();
});

async function sim(options: Parameters<typeof startSim>[1] = {}) {
  const started = await startSim(cloud, options);
  running.push(started.simulator);
  return started;
}

const driverUids = seedDrivers.map((d) => d.uid);

describe('a pending booking', () => {
  it('is taken after the accept delay, started and completed with their times', async () => {
    const delays = { acceptMs: 300, startMs: 150, completeMs: 150 };
    const { logs } = await sim({ delays });
    onTestFailed(() => console.log(logs.lines));
    const rider = await cloud.rider();
    const key = await cloud.newBooking(rider);
    const booked = Date.now();
    const view = await watchBooking(cloud, rider, key);

    const accepted = await view.until((r) => r.status === 'driver_accepted');
    expect(Date.now() - booked).toBeGreaterThanOrEqual(delays.acceptMs - 20);
    expect(driverUids).toContain(accepted.driverId);
    expect(accepted).toMatchObject({ estimatedArrival: '5 mins', acceptedAt: expect.any(Number) });

    const started = await view.until((r) => r.status === 'trip_started');
    const completed = await view.until((r) => r.status === 'trip_completed');
    const acceptedAt = accepted.acceptedAt as number;
    const tripStartedAt = started.tripStartedAt as number;
    const completedAt = completed.completedAt as number;
    expect(tripStartedAt - acceptedAt).toBeGreaterThanOrEqual(delays.startMs);
    expect(completedAt - tripStartedAt).toBeGreaterThanOrEqual(delays.completeMs);
    expect(completed).toMatchObject({ driverId: accepted.driverId, acceptedAt, tripStartedAt });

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
});
