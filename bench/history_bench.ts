/**
 * The history's cloud cost at service scale: 50,000 bookings of which 20 are one rider's. An
 * owner query answered from the index, against the same query by a child the index does not hold
 * (a scan, as every query was before the index); and the cost of a write to someone else's booking
 * while riders follow their histories live.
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

const BOOKINGS = 50_000;
const RIDER_BOOKINGS = 20;
const FOLLOWERS = 200;
const RUNS = 200;

function timeEach(runs: number, work: (i: number) => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work(i);
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

export async function runHistoryBench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'corvan-history-bench-'));
  const db = openDatabase(dir);
  try {
    const tree = new TreeStore(db);
    const bookings: Record<string, unknown> = {};
    for (let i = 0; i < BOOKINGS; i++) {
      // Every 2,500th booking is the rider's; "ownerCopy" holds the same owner, unindexed.
      const owner = i % (BOOKINGS / RIDER_BOOKINGS) === 0 ? 'rider' : `other${i % 5000}`;
      bookings[`b${i}`] = { userId: owner, ownerCopy: owner, status: 'trip_completed' };
    }
    await tree.write([{ path: ['bookings'], value: bookings as never }]);

    const indexed = timeEach(RUNS, () =>
      tree.query(['bookings'], { orderByChild: 'userId', equalTo: 'rider' }),
    );
    const scanned = timeEach(RUNS, () =>
      tree.query(['bookings'], { orderByChild: 'ownerCopy', equalTo: 'rider' }),
    );

    const hub = new LiveHub(tree, new DocumentStore(db), () => 0);
    for (let f = 0; f < FOLLOWERS; f++) {
      const client: LiveClient = {
        caller: { uid: `other${f}`, role: null, tokenHash: `t${f}`, expiresAt: Infinity },
        subscriptions: new Map(),
        send: () => undefined,
      };
      hub.addClient(client);
      const query = { orderByChild: 'userId', equalTo: `other${f}` };
      hub.subscribe(client, 'h', { kind: 'tree', path: 'bookings', query }, ['bookings']);
    }
    // The rider's own bookings change: none of the followers' histories is touched.
    const write = timeEach(RUNS, (i) => {
      void tree.write([{ path: ['bookings', `b${(i % RIDER_BOOKINGS) * 2500}`, 'x'], value: i }]);
    });
    tree.flush();

    return [
      `history query, ${BOOKINGS} bookings, ${RIDER_BOOKINGS} the rider's: ${ms(indexed)} from the index, ${ms(scanned)} by a scan (${(scanned / indexed).toFixed(0)}x)`,
      `write to one booking while ${FOLLOWERS} other riders follow their histories: ${ms(write)}`,
    ];
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
