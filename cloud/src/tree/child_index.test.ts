/*
 * Holds the store's indexed booking queries to the answers of a plain scan. A seeded run of random
 * writes goes through one store; after each write, every field and value pair is queried and
 * compared with the scan, and the keys reported to the change listener are checked against the
 * answers that changed. A second store over the same database then has to agree. The last test
 * covers a field outside the index. Each test opens its own folder and database, which the shared
 * hook disposes of.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../database';
import { seededRandom } from '../testing/seeded_random';
import { queryKey, type Touched } from './child_index';
import { TreeStore, type TreeWrite } from './tree_store';
import { normalize } from './tree_values';

let db: Db | null = null;
let dir = '';
// The database is closed before its folder is deleted, since it holds files open there.
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const FIELDS = ['userId', 'customerId', 'status', 'driverId'];
// "all" as a key: a record key must never be taken for the whole node.
const KEYS = ['a', 'b', 'all'];
/**
 * Each field draws from the same values, so 'u1' as a userId must stay apart from 'u1' as a
 * status, and 1 from true.
 */
const VALUES = ['u1', 'u2', 'pending', 1, true];

/** What a scan of the whole node gives: the reference the index must match. */
function scan(all: unknown, field: string, value: unknown): unknown {
  const bookings = (all as { bookings?: Record<string, Record<string, unknown>> } | null)?.bookings;
  if (!bookings || typeof bookings !== 'object') return null;
  const hits = Object.entries(bookings).filter(
    ([, record]) => record !== null && typeof record === 'object' && record[field] === value,
  );
  // No hits give null rather than an empty object, as the store's query must.
  return hits.length > 0 ? Object.fromEntries(hits) : null;
}

describe('the owner index', () => {
  it('answers every owner query as a scan would and names each query a write changed', async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvan-index-'));
    db = openDatabase(dir);
    const store = new TreeStore(db);
    let touched: Touched = new Set();
    // Holds the latest report only, so each step makes a single write before reading it.
    store.onChange((_paths, t) => (touched = t));
    const next = seededRandom(11);
    // The generator stays below 1, so the index stays in range: 0.99 with three items gives 2.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const record = () =>
      Object.fromEntries(FIELDS.filter(() => next() < 0.7).map((f) => [f, pick(VALUES)]));
    const queries = FIELDS.flatMap((field) => VALUES.map((value) => ({ field, value })));
    // Writes of every shape that reaches a booking: the root, the node, a record, one child.
    const shapes: (() => TreeWrite)[] = [
      () => ({ path: ['bookings', pick(KEYS)], value: normalize(record(), 2, 0) }),
      () => ({ path: ['bookings', pick(KEYS)], value: null }),
      () => ({
        path: ['bookings', pick(KEYS), pick(FIELDS)],
        value: normalize(pick([...VALUES, null, { nested: 1 }]), 3, 0),
      }),
      () => ({
        path: ['bookings'],
        value: normalize({ a: record(), d: record(), e: 'not a record' }, 1, 0),
      }),
      () => ({ path: [], value: normalize({ bookings: { b: record() }, other: 1 }, 0, 0) }),
      () => ({ path: ['other'], value: pick([1, null]) }),
    ];

    for (let step = 0; step < 500; step++) {
      // Taken before the write, because afterwards the store can only give the new answers.
      const before = queries.map(({ field, value }) =>
        store.query(['bookings'], { orderByChild: field, equalTo: value }),
      );
      await store.write([pick(shapes)()]);
      const all = store.get([]);
      queries.forEach(({ field, value }, i) => {
        const now = store.query(['bookings'], { orderByChild: field, equalTo: value });
        expect(now).toEqual(scan(all, field, value));
        // A changed answer must be named, but naming an unchanged one is allowed. If a booking
        // with userId 'u1' goes from status 'pending' to 'u2', the userId query changes too,
        // because its answer contains the record.
        if (touched !== 'all' && JSON.stringify(now) !== JSON.stringify(before[i])) {
          expect(touched.has(queryKey(['bookings'], field, value))).toBe(true);
        }
      });
    }
    // Read back from disk, the index is rebuilt to the same answers.
    const reopened = new TreeStore(db);
    for (const { field, value } of queries) {
      const q = { orderByChild: field, equalTo: value };
      expect(reopened.query(['bookings'], q)).toEqual(store.query(['bookings'], q));
    }
  });

  it('scans for a query on a field it does not hold', async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvan-index-'));
    db = openDatabase(dir);
    const store = new TreeStore(db);
    await store.write([
      { path: ['bookings', 'a'], value: { userId: 'u1', pickupLocation: 'Aluva' } },
    ]);
    // Shows first that the index does not cover this field, so the answer below cannot depend on
    // it.
    expect(store.indexes(['bookings'], { orderByChild: 'pickupLocation', equalTo: 'Aluva' })).toBe(
      false,
    );
    expect(store.query(['bookings'], { orderByChild: 'pickupLocation', equalTo: 'Aluva' })).toEqual(
      {
        a: { userId: 'u1', pickupLocation: 'Aluva' },
      },
    );
  });
});
