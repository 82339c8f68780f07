/**
 * The history's cloud cost as the service grows: a rider with 20 rides among 1,000 and 100,000
 * bookings. The first load (the two owner-field queries the history reads, as the bytes that
 * travel) against reading the whole `bookings` node; one owner query; and one booking write fanned
 * out while 1,000 riders follow their histories live. Goals: flat in the service's size (at most
 * 1.2× from 1,000 to 100,000) and at least 50× cheaper than the whole-node read at 100,000.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../cloud/src/database';
import { DocumentStore } from '../cloud/src/documents/document_store';
import { LiveHub, type LiveClient } from '../cloud/src/live/hub';
import { TreeStore } from '../cloud/src/tree/tree_store';
import { median } from './stats';

const SIZES = [1_000, 100_000];
const RIDER_RIDES = 20;
const FOLLOWERS = 1_000;
const RUNS = 200;
const FLAT_GOAL = 1.2;
const CHEAPER_GOAL = 50;

function timeEach(runs: number, work: (i: number) => void): number {
  // Compiled and warm before the clock starts, so the first size measured is not the slow one.
  for (let i = 0; i < Math.min(runs, 20); i++) work(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work(i);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A booking as the app writes it and the driver side moves it on. */
function booking(key: string, owner: string, i: number): Record<string, unknown> {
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
    driverId: `driver${i % 40}`,
    acceptedAt: 1_797_000_000_000 + i,
    tripStartedAt: 1_797_000_100_000 + i,
    completedAt: 1_797_000_900_000 + i,
  };
}

interface SizeFigures {
  firstLoadMs: number;
  firstLoadBytes: number;
  wholeMs: number;
  wholeBytes: number;
  queryMs: number;
  fanOutMs: number;
  delivered: number;
}

async function measure(size: number): Promise<SizeFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'corvan-history-bench-'));
  const db = openDatabase(dir);
  try {
    const tree = new TreeStore(db);
    const bookings: Record<string, unknown> = {};
    const riderKeys: string[] = [];
    const every = Math.floor(size / RIDER_RIDES);
    for (let i = 0; i < size; i++) {
      const key = `b${String(i).padStart(6, '0')}`;
      const rider = i % every === 0 && riderKeys.length < RIDER_RIDES;
      if (rider) riderKeys.push(key);
      bookings[key] = booking(key, rider ? 'rider' : `other${i % FOLLOWERS}`, i);
    }
    await tree.write([{ path: ['bookings'], value: bookings as never }]);

    const ownerQueries = (uid: string) =>
      (['userId', 'customerId'] as const).map((field) =>
        JSON.stringify(tree.query(['bookings'], { orderByChild: field, equalTo: uid })),
      );
    const firstLoadBytes = ownerQueries('rider').reduce((n, text) => n + text.length, 0);
    const firstLoadMs = timeEach(RUNS, () => ownerQueries('rider'));
    const wholeBytes = JSON.stringify(tree.get(['bookings'])).length;
    const wholeMs = timeEach(size > 10_000 ? 10 : RUNS, () =>
      JSON.stringify(tree.get(['bookings'])),
    );
    const queryMs = timeEach(RUNS, () =>
      tree.query(['bookings'], { orderByChild: 'userId', equalTo: 'rider' }),
    );

    // 1,000 riders follow their histories (both owner queries each); the rider is one of them.
    const hub = new LiveHub(tree, new DocumentStore(db), () => 0);
    let delivered = 0;
    const follow = (uid: string) => {
      const client: LiveClient = {
        caller: { uid, role: null, tokenHash: `t-${uid}`, expiresAt: Infinity },
        subscriptions: new Map(),
        send: () => void delivered++,
      };
      hub.addClient(client);
      for (const field of ['userId', 'customerId']) {
        const query = { orderByChild: field, equalTo: uid };
        hub.subscribe(client, field, { kind: 'tree', path: 'bookings', query }, ['bookings']);
      }
    };
    follow('rider');
    for (let f = 1; f < FOLLOWERS; f++) follow(`other${f}`);
    delivered = 0;
    // The driver side moves one of the rider's rides on: only the rider's history hears of it.
    const fanOutMs = timeEach(RUNS, (i) => {
      const key = riderKeys[i % RIDER_RIDES]!;
      void tree.write([{ path: ['bookings', key, 'estimatedArrival'], value: `${i} mins` }]);
    });
    tree.flush();
    return {
      firstLoadMs,
      firstLoadBytes,
      wholeMs,
      wholeBytes,
      queryMs,
      fanOutMs,
      delivered: delivered / RUNS,
    };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? '✓' : '✗');
const flat = (label: string, small: number, large: number) =>
  `${label} ${(large / small).toFixed(2)}× from 1,000 to 100,000 (goal ≤ ${FLAT_GOAL}× ${verdict(large / small <= FLAT_GOAL)})`;

export async function runHistoryBench(): Promise<string[]> {
  await measure(SIZES[0]!);
  const [small, large] = [await measure(SIZES[0]!), await measure(SIZES[1]!)] as const;
  const lines = SIZES.map((size, i) => {
    const f = i === 0 ? small : large;
    return (
      `history, a rider with ${RIDER_RIDES} rides among ${size.toLocaleString('en-US')} bookings: ` +
      `first load ${ms(f.firstLoadMs)}, ${kb(f.firstLoadBytes)}; whole-node read ${ms(f.wholeMs)}, ${kb(f.wholeBytes)}; ` +
      `one owner query ${ms(f.queryMs)}; one booking write with ${FOLLOWERS.toLocaleString('en-US')} riders following ${ms(f.fanOutMs)} (${f.delivered} value sent)`
    );
  });
  const cheaperTime = large.wholeMs / large.firstLoadMs;
  const cheaperBytes = large.wholeBytes / large.firstLoadBytes;
  lines.push(
    `history cost in the service's size: ${flat('first load', small.firstLoadMs, large.firstLoadMs)}; ` +
      `${flat('owner query', small.queryMs, large.queryMs)}; ${flat('write fan-out', small.fanOutMs, large.fanOutMs)}`,
    `history first load against the whole-node read at 100,000: ${cheaperTime.toFixed(0)}× less time, ` +
      `${cheaperBytes.toFixed(0)}× fewer bytes (goal ≥ ${CHEAPER_GOAL}× ${verdict(Math.min(cheaperTime, cheaperBytes) >= CHEAPER_GOAL)})`,
  );
  return lines;
}
