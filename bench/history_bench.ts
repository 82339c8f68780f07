/**
 * The history's cloud cost as the service grows, through the HTTP routes and the rules as the app
 * meets them: a rider with 20 rides among 1,000 and 119,000 bookings. The first load (the two
 * owner-field queries, sent together) beside one bare request to the same server; a booking write
 * by the driver, acknowledged once committed, until the rider's live history hears of it; and the
 * cloud's restart on that data, to listening, beside a restart on an empty folder. Goals: flat in
 * the service's size (at most 1.2× from the small to the large one) and a restart within 2 s.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { openDatabase, closeDatabase } from '../cloud/src/database';
import { startCloud, type CloudOptions, type RunningCloud } from '../cloud/src/server';
import { TreeStore } from '../cloud/src/tree/tree_store';
import { Actors } from './cloud_bench';
import { describeRuns, median } from './stats';

const SIZES = [1_000, 119_000];
const RIDER_RIDES = 20;
const RUNS = 50;
const FLAT_GOAL = 1.2;
const RESTART_GOAL_MS = 2000;
const HEARD_DEADLINE_MS = 5000;
const RESTARTS = 3;

/** A booking as the app writes it and the driver side moves it on. */
function booking(key: string, owner: string, driver: string, i: number): Record<string, unknown> {
  return {
    bookingId: key,
    userId: owner,
    pickupLocation: 'Marine Drive, Kochi, Kerala, India',
    dropOffLocation: 'Ernakulam Junction Railway Station, Kochi, Kerala, India',
    vehicleDetails: {
      id: 'city-hatch',
      vehicleType: 'Hatchback',
      brand: 'City Hatch',
      seatingCapacity: 4,
      aboutVehicle: 'A compact car for city rides',
      status: 'available',
      totalPrice: 102.5 + (i % 50),
    },
    totalPrice: 102.5 + (i % 50),
    status: i % 3 === 0 ? 'customer_cancelled' : 'trip_completed',
    timestamp: '2026-12-20T10:15:30.123',
    driverId: driver,
    acceptedAt: 1_797_000_000_000 + i,
    tripStartedAt: 1_797_000_100_000 + i,
    completedAt: 1_797_000_900_000 + i,
  };
}

async function timeEach(runs: number, work: (i: number) => Promise<void>): Promise<number> {
  for (let i = 0; i < Math.min(runs, 5); i++) await work(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work(i);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The rider's history over a live socket: both owner queries, and a wait for the next value. */
async function follow(cloud: RunningCloud, token: string, uid: string) {
  const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/live`);
  let waiter: (() => void) | null = null;
  let answered = 0;
  socket.on('message', (data) => {
    const message = JSON.parse((data as Buffer).toString('utf8')) as { type: string };
    if (message.type !== 'value') return;
    answered += 1;
    waiter?.();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ type: 'connect', token }));
  for (const field of ['userId', 'customerId']) {
    const query = { orderByChild: field, equalTo: uid };
    socket.send(
      JSON.stringify({
        type: 'subscribe',
        id: field,
        target: { kind: 'tree', path: 'bookings', query },
      }),
    );
  }
  const until = Date.now() + HEARD_DEADLINE_MS;
  while (answered < 2 && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
  return {
    next: () =>
      new Promise<boolean>((resolve) => {
        const deadline = setTimeout(() => resolve(false), HEARD_DEADLINE_MS);
        waiter = () => {
          waiter = null;
          clearTimeout(deadline);
          resolve(true);
        };
      }),
    close: () => socket.close(),
  };
}

interface SizeFigures {
  firstLoadMs: number;
  firstLoadBytes: number;
  oneRequestMs: number;
  writeHeardMs: number;
  missed: number;
  restartMs: number[];
}

/** Starts on the folder `RESTARTS` times, each to listening; the cloud of the last start is kept. */
async function restarts(options: CloudOptions): Promise<{ cloud: RunningCloud; times: number[] }> {
  const times: number[] = [];
  for (;;) {
    const started = performance.now();
    const cloud = await startCloud(options);
    times.push(performance.now() - started);
    if (times.length === RESTARTS) return { cloud, times };
    await cloud.close();
  }
}

/** A restart on a folder that holds only the bench's accounts, as the floor of any restart. */
async function measureEmpty(): Promise<number[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvan-history-bench-'));
  const options = { port: 0, dataDir, quiet: true, liveProcesses: 1 };
  try {
    const cloud = await startCloud(options);
    await Actors.start(cloud.url);
    await cloud.close();
    const again = await restarts({ ...options, port: cloud.port });
    await again.cloud.close();
    return again.times;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measure(size: number): Promise<SizeFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvan-history-bench-'));
  const options = { port: 0, dataDir, quiet: true, liveProcesses: 1 };
  try {
    // The accounts first, so the stored bookings can name them.
    let cloud = await startCloud(options);
    const actors = await Actors.start(cloud.url);
    const { rider, driver } = actors;
    await cloud.close();

    const db = openDatabase(dataDir);
    const tree = new TreeStore(db);
    const bookings: Record<string, unknown> = {};
    const riderKeys: string[] = [];
    const every = Math.floor(size / RIDER_RIDES);
    for (let i = 0; i < size; i++) {
      const key = `-b${String(i).padStart(6, '0')}`;
      const mine = i % every === 0 && riderKeys.length < RIDER_RIDES;
      if (mine) riderKeys.push(key);
      bookings[key] = booking(key, mine ? rider.uid : `other${i % 1000}`, driver.uid, i);
    }
    // One ride of the rider's is under way: the driver keeps writing its arrival estimate.
    const onTheWay = riderKeys[0]!;
    bookings[onTheWay] = { ...(bookings[onTheWay] as object), status: 'driver_accepted' };
    await tree.write([{ path: ['bookings'], value: bookings as never }]);
    tree.flush();
    closeDatabase(db);

    // On the same port, so the actors' address still holds.
    const restarted = await restarts({ ...options, port: cloud.port });
    cloud = restarted.cloud;
    const restartMs = restarted.times;
    try {
      const auth = { authorization: `Bearer ${rider.token}` };
      let firstLoadBytes = 0;
      const ownerQuery = async (field: string) => {
        const q = new URLSearchParams({ orderByChild: field, equalTo: JSON.stringify(rider.uid) });
        const response = await fetch(`${cloud.url}/api/tree/bookings?${q.toString()}`, {
          headers: auth,
        });
        if (!response.ok) throw new Error(`owner query failed: ${response.status}`);
        return (await response.text()).length;
      };
      const firstLoadMs = await timeEach(RUNS, async () => {
        const sizes = await Promise.all(['userId', 'customerId'].map(ownerQuery));
        firstLoadBytes = sizes.reduce((a, b) => a + b, 0);
      });
      const oneRequestMs = await timeEach(RUNS, async () => {
        const response = await fetch(`${cloud.url}/bare`);
        await response.text();
      });

      const history = await follow(cloud, rider.token, rider.uid);
      let missed = 0;
      const writeHeardMs = await timeEach(RUNS, async (i) => {
        const heard = history.next();
        await actors.patch(driver, `bookings/${onTheWay}`, { estimatedArrival: `${i} mins` });
        if (!(await heard)) missed += 1;
      });
      history.close();
      return { firstLoadMs, firstLoadBytes, oneRequestMs, writeHeardMs, missed, restartMs };
    } finally {
      await cloud.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? '✓' : '✗');
const count = (n: number) => n.toLocaleString('en-US');

export async function runHistoryBench(): Promise<string[]> {
  process.stderr.write('bench: restart on an empty folder\n');
  const empty = await measureEmpty();
  const figures: SizeFigures[] = [];
  for (const size of SIZES) {
    process.stderr.write(`bench: history among ${count(size)} bookings\n`);
    figures.push(await measure(size));
  }
  const [small, large] = figures as [SizeFigures, SizeFigures];
  const lines = SIZES.map((size, i) => {
    const f = figures[i]!;
    return (
      `history over HTTP and the rules, a rider with ${RIDER_RIDES} rides among ${count(size)} bookings: ` +
      `first load (both owner queries) ${ms(f.firstLoadMs)}, ${kb(f.firstLoadBytes)}; one bare request (a 404 of the same server) ${ms(f.oneRequestMs)} ` +
      `(the floor of any request; the tap goal of 1.3× one request is timed in the app journeys); ` +
      `a driver's write, committed, until the rider's live history hears it ${ms(f.writeHeardMs)}` +
      (f.missed ? ` (${f.missed} not heard within ${HEARD_DEADLINE_MS / 1000} s)` : '')
    );
  });
  const largest = median(large.restartMs);
  lines.push(
    `cloud restart to listening with ${count(SIZES[1]!)} bookings ${describeRuns(large.restartMs)} ` +
      `(goal ≤ ${RESTART_GOAL_MS / 1000} s ${verdict(largest <= RESTART_GOAL_MS)}); ` +
      `empty folder ${describeRuns(empty)}, ${count(SIZES[0]!)} bookings ${describeRuns(small.restartMs)}`,
  );
  const flat = (label: string, a: number, b: number) =>
    `${label} ${(b / a).toFixed(2)}× (goal ≤ ${FLAT_GOAL}× ${verdict(b / a <= FLAT_GOAL)})`;
  lines.push(
    `history cost from ${count(SIZES[0]!)} to ${count(SIZES[1]!)} bookings: ` +
      `${flat('first load', small.firstLoadMs, large.firstLoadMs)}; ` +
      `${flat('write heard', small.writeHeardMs, large.writeHeardMs)}`,
  );
  return lines;
}
