import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../database';
import { seededRandom } from '../testing/seeded_random';
import { TreeStore, type TreeWrite } from './tree_store';
import { normalize } from './tree_values';

let db: Db | null = null;
let dir = '';
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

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
      expect(new TreeStore(db).get([])).toEqual(store.get([]));
    }
    expect(new TreeStore(db).get([])).toEqual(store.get([]));
  });

  it('fails the writes of a batch that cannot be committed and shows the stored tree again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvan-tree-'));
    db = openDatabase(dir);
    const store = new TreeStore(db);
    await store.write([{ path: ['kept'], value: 1 }]);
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
    await expect(good).rejects.toThrow('disk full');
    expect(store.get([])).toEqual({ kept: 1 });
    expect(told.at(-1)).toEqual([[]]);
  });
});
