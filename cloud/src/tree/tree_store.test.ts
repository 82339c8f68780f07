/*
 * Runs the tree store against an SQLite database in a temporary folder and checks memory and disk
 * against each other. Three tests apply seeded random writes and compare the store with a fresh
 * `TreeStore` on the same database, which has to answer from the stored rows; the restart test
 * also keeps its own model of the tree. The last test makes a commit fail and expects the batch to
 * be undone. Each test opens its own database and leaves it in the shared `db` and `dir` for the
 * cleanup.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../database';
import { seededRandom } from '../testing/seeded_random';
import { TreeStore, type TreeWrite } from './tree_store';
import { withWrite } from './tree_apply';
import { normalize, toJson, type TreeNode } from './tree_values';

let db: Db | null = null;
let dir = '';
afterEach(() => {
  // Closing comes first, because some platforms refuse to delete a file that is still open.
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The node at a path of a plain stored tree, or null. */
function readAt(node: TreeNode | null, path: readonly string[]): TreeNode | null {
  let at = node;
  for (const key of path) {
    // A missing key and a scalar in the way both give null, and only own keys count, as in the
    // store's own lookup.
    if (at === null || typeof at !== 'object' || !Object.hasOwn(at, key)) return null;
    at = at[key] as TreeNode;
  }
  return at;
}

describe('the tree store', () => {
  it('keeps in SQLite exactly what it holds in memory, through writes of every shape', async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvan-tree-'));
    db = openDatabase(dir);
    const store = new TreeStore(db);
    const next = seededRandom(7);
    const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)]!;
    const keys = ['a', 'b', 'c'];
    const values = [null, 1, 'x', true, { a: 1 }, { b: { c: 2 } }, ['p', 'q'], {}];

    for (let step = 0; step < 400; step++) {
      const path = Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(keys));
      // Seven times in ten a single write; otherwise each key below `path` has an even chance of
      // one, and a call left with none resolves at once. `{}` normalizes to null, so it deletes
      // just as null does.
      const writes: TreeWrite[] =
        next() < 0.7
          ? [{ path, value: normalize(pick(values), path.length, 0) }]
          : keys
              .filter(() => next() < 0.5)
              .map((k) => ({
                path: [...path, k],
                value: normalize(pick(values), path.length + 1, 0),
              }));
      await store.write(writes);
      // The awaited write is committed by now, so a fresh store must find it in the rows.
      expect(new TreeStore(db).get([])).toEqual(store.get([]));
    }
    expect(new TreeStore(db).get([])).toEqual(store.get([]));
  });

  it('after a restart reads, one record or node at a time, exactly what was written before it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvan-tree-'));
    db = openDatabase(dir);
    let store = new TreeStore(db);
    let written: TreeNode | null = null;
    const next = seededRandom(23);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const keys = ['bookings', 'a', 'b'];
    const values = [null, 1, 'x', { userId: 'u1', a: { b: 2 } }, ['p', 'q'], { status: 'pending' }];
    const path = (most: number) =>
      Array.from({ length: Math.floor(next() * (most + 1)) }, () => pick(keys));

    for (let step = 0; step < 600; step++) {
      // A restart every few steps, so reads and writes meet records not read since.
      if (next() < 0.3) store = new TreeStore(db);
      if (next() < 0.5) {
        const at = path(4);
        expect(store.get(at)).toEqual(toJson(readAt(written, at)));
        continue;
      }
      // The root itself holds no scalar, so writes start one key down.
      const at = [pick(keys), ...path(2)];
      const value = normalize(pick(values), at.length, 0);
      // As the hosted database does, deleting below a scalar leaves the scalar.
      const belowScalar = at
        .slice(0, -1)
        .some((_, i) => typeof readAt(written, at.slice(0, i + 1)) !== 'object');
      // With `written` as `{ a: 1 }`, deleting `a/b` meets the scalar at `a`, so the model stays
      // as it is. A parent that does not exist reads as null, whose typeof is 'object', so it does
      // not count as a scalar.
      if (value !== null || !belowScalar) written = withWrite(written, at, value);
      await store.write([{ path: at, value }]);
      const query = { orderByChild: pick(['userId', 'status']), equalTo: pick(['u1', 'pending']) };
      // The fresh store builds its index from the rows, while `store` has moved entries write by
      // write since it was made; both must name the same records.
      expect(new TreeStore(db).query(['bookings'], query)).toEqual(
        store.query(['bookings'], query),
      );
    }
    expect(new TreeStore(db).get([])).toEqual(toJson(written));
  });

  it('reads a record as JSON as it stands, and stores that, through many writes in one batch', async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvan-tree-'));
    db = openDatabase(dir);
    const store = new TreeStore(db);
    const next = seededRandom(41);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const records = [
      ['bookings', 'k1'],
      ['bookings', 'k2'],
    ];
    const values = [null, 'x', { status: 'pending' }, ['p', 'q'], { k1: { a: { b: 2 } } }];

    for (let batch = 0; batch < 60; batch++) {
      const committed: Promise<void>[] = [];
      for (let step = 0; step < 6; step++) {
        // Below a record, at one, or above it: each leaves its text behind.
        const at = [...pick(records), ...pick([[], ['v'], ['w', 'x']])].slice(
          0,
          pick([1, 2, 3, 4]),
        );
        // Not awaited here: the commit runs in a later turn of the event loop, so all six writes
        // share one batch, and a text kept by `getText` has to be dropped once a later write
        // changes its record.
        committed.push(store.write([{ path: at, value: normalize(pick(values), at.length, 0) }]));
        for (const record of records) {
          expect(store.getText(record)).toBe(JSON.stringify(store.get(record)));
        }
      }
      await Promise.all(committed);
      expect(new TreeStore(db).get([])).toEqual(store.get([]));
    }
  });

  it('fails the writes of a batch that cannot be committed and shows the stored tree again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvan-tree-'));
    db = openDatabase(dir);
    const store = new TreeStore(db);
    await store.write([{ path: ['kept'], value: 1 }]);
    // Created after `kept` is committed, so only the insert of `boom` is refused.
    db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON tree WHEN NEW.path = 'boom' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const told: string[][][] = [];
    store.onChange((paths) => told.push(paths));

    const good = store.write([{ path: ['fine'], value: 2 }]);
    const bad = store.write([{ path: ['boom'], value: 3 }]);
    // Readers see the writes at once, before the commit.
    expect(store.get([])).toEqual({ kept: 1, fine: 2, boom: 3 });
    await expect(bad).rejects.toThrow('disk full');
    // Its own row was not refused, but both writes share one transaction, which is rolled back
    // whole.
    await expect(good).rejects.toThrow('disk full');
    expect(store.get([])).toEqual({ kept: 1 });
    // The single empty path is the root: after a failed commit, listeners are told that the whole
    // tree may have changed.
    expect(told.at(-1)).toEqual([[]]);
  });
});
