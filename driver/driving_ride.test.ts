/*
 * Follows one booking from acceptance to completion through a running cloud and simulator, and
 * checks that the positions in the booking record match the trip. The rider's live view supplies
 * the records, and the cloud's own place search supplies the points they are measured against. The
 * waits run in trip order, each building on the fix found before it.
 */
import { afterEach, beforeEach, expect, it, onTestFailed } from 'vitest';
import { TestCloud } from '../cloud/src/testing/test_cloud';
import { readDriverLocation, type DriverLocation } from '../protocol/driver_location';
import type { DriverSimulator } from './simulator';
import { startSim, watchBooking } from './testing/sim_harness';

let cloud: TestCloud;
let simulator: DriverSimulator | null = null;

beforeEach(async () => {
  cloud = await TestCloud.start({ liveProcesses: 1 });
});
afterEach(async () => {
  // The simulator stops first, while its cloud is still up; it is null if the start failed.
  await simulator?.stop();
  await cloud.stop();
});

/** Where the cloud's own place search puts a booking's place. */
async function placeOf(text: string): Promise<[number, number]> {
  const reply = await cloud.call(
    'GET',
    `/geocoding/v5/mapbox.places/${encodeURIComponent(text)}.json?access_token=t`,
  );
  // The search answers longitude first, while the helpers here take latitude first.
  const [lng, lat] = reply.body.features[0].center as [number, number];
  return [lat, lng];
}

/**
 * Flat-earth metres: near ten degrees north, a degree of longitude is slightly shorter than one of
 * latitude.
 */
const metres = (fix: DriverLocation, [lat, lng]: [number, number]) =>
  Math.hypot((fix.latitude - lat) * 111_320, (fix.longitude - lng) * 109_600);

it('drives the booking to its pickup, then to its drop-off, writing where it is', async () => {
  const started = await startSim(cloud, {
    delays: { acceptMs: 0, startMs: 4000, completeMs: 4000 },
  });
  simulator = started.simulator;
  onTestFailed(() => console.log(started.logs.lines));
  const rider = await cloud.rider();
  const key = await cloud.newBooking(rider);
  const pickup = await placeOf('MG Road, Kochi');
  const dropOff = await placeOf('Fort Kochi');
  const view = await watchBooking(cloud, rider, key);
  // Values from before the first fix stay unclaimed and are offered to every later wait too.
  const located = (r: Record<string, unknown>) => readDriverLocation(r.driverLocation);
  const fix = async (match: (record: Record<string, unknown>, at: DriverLocation) => boolean) =>
    located(
      await view.until((r) => {
        const at = located(r);
        return at !== null && match(r, at);
      }, 8000),
    )!;

  const first = await fix(() => true);
  expect(metres(first, pickup)).toBeGreaterThan(1000);
  const nearer = await fix((_r, at) => at.updatedAt > first.updatedAt);
  expect(metres(nearer, pickup)).toBeLessThan(metres(first, pickup));

  // Both conditions must hold in one record: the distance alone could match before the trip has
  // started.
  const atPickup = await fix((r, at) => r.status === 'trip_started' && metres(at, pickup) < 100);
  const onTheWay = await fix((_r, at) => at.updatedAt > atPickup.updatedAt);
  expect(metres(onTheWay, dropOff)).toBeLessThan(metres(atPickup, dropOff));
  await view.until((r) => r.status === 'trip_completed', 8000);
  view.probe.close();
}, 20_000);
