import type { Db } from '../database';
import type { TreeQuery } from '../../../protocol/wire';
import { ChildIndex, WHOLE_NODE, type Touched } from './child_index';
import { childOf, emptyMap, toJson, type TreeMap, type TreeNode } from './tree_values';

/** One write of a stored-form value (null deletes) at a path. */
export interface TreeWrite {
  path: string[];
  value: TreeNode | null;
}

/** `touched`: the indexed queries whose result the writes may have changed. */
export type TreeListener = (paths: string[][], touched: Touched) => void;

/** Owner and state fields of bookings: what riders and drivers query by. */
const BOOKING_FIELDS = ['userId', 'customerId', 'status', 'driverId'];

/** A row change, worked out from the tree as it stood just before its write. */
type RowOp =
  | { op: 'deleteExact'; path: string }
  | { op: 'deleteUnder'; path: string }
  | { op: 'deleteAll' }
  | { op: 'upsert'; path: string; value: string };

interface Pending {
  ops: RowOp[];
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The realtime tree: held in memory for reads and fan-out, kept in SQLite as one row per leaf
 * (path joined by "/", JSON scalar), so a write touches only the rows under its path. Writes that
 * arrive together are committed in one transaction; each is acknowledged once it is committed.
 */
export class TreeStore {
  private root: TreeMap = emptyMap();
  private readonly listeners = new Set<TreeListener>();
  private readonly index = new ChildIndex(['bookings'], BOOKING_FIELDS);
  private pending: Pending[] = [];
  private flushing: NodeJS.Immediate | null = null;
  private readonly commit;
  private readonly selectAll;

  constructor(db: Db) {
    const deleteExact = db.prepare('DELETE FROM tree WHERE path = ?');
    // Every path under p starts with "p/", and "p0" is the first string after all of them.
    const deleteUnder = db.prepare('DELETE FROM tree WHERE path >= ? AND path < ?');
    const deleteAll = db.prepare('DELETE FROM tree');
    const upsert = db.prepare(
      'INSERT INTO tree (path, value) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET value = excluded.value',
    );
    this.commit = db.transaction((batch: Pending[]) => {
      for (const { ops } of batch) {
        for (const row of ops) {
          if (row.op === 'deleteExact') deleteExact.run(row.path);
          else if (row.op === 'deleteUnder') deleteUnder.run(`${row.path}/`, `${row.path}0`);
          else if (row.op === 'deleteAll') deleteAll.run();
          else upsert.run(row.path, row.value);
        }
      }
    });
    this.selectAll = db.prepare('SELECT path, value FROM tree');
    this.load();
  }

  onChange(listener: TreeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stored node at a path, or null. Callers must not change it. */
  node(path: readonly string[]): TreeNode | null {
    let node: TreeNode = this.root;
    for (const key of path) {
      const child = childOf(node, key);
      if (child === undefined) return null;
      node = child;
    }
    return path.length === 0 && Object.keys(this.root).length === 0 ? null : node;
  }

  get(path: readonly string[]): unknown {
    return toJson(this.node(path));
  }

  /** Whether a query is answered from the index (and so told by key in `touched`). */
  indexes(path: readonly string[], query: TreeQuery): boolean {
    return this.index.covers(path, query.orderByChild);
  }

  /** The keys of the bookings whose child `field` (an indexed one) equals `value`. */
  keysWhere(field: string, value: unknown): ReadonlySet<string> {
    return this.index.keys(field, value);
  }

  /** The children of the node at `path` whose child `orderByChild` equals the value, or null. */
  query(path: readonly string[], query: TreeQuery): unknown {
    const node = this.node(path);
    if (node === null || typeof node !== 'object') return null;
    const keys = this.indexes(path, query)
      ? this.index.keys(query.orderByChild, query.equalTo)
      : Object.keys(node);
    const out = emptyMap();
    let any = false;
    for (const key of keys) {
      const child = childOf(node, key);
      if (child !== undefined && childOf(child, query.orderByChild) === query.equalTo) {
        out[key] = child;
        any = true;
      }
    }
    return any ? toJson(out) : null;
  }

  /**
   * Applies the writes to memory at once and tells the listeners which paths changed; resolves
   * when they are committed. On a failed commit the tree is read back from disk and every
   * listener is told, so nobody keeps seeing what was not stored.
   */
  write(writes: TreeWrite[]): Promise<void> {
    if (writes.length === 0) return Promise.resolve();
    const ops: RowOp[] = [];
    let touched: Touched = new Set();
    for (const write of writes) {
      this.rowOps(write, ops);
      const record = this.index.recordOf(write.path);
      if (record === null) {
        this.apply(write);
      } else if (record === WHOLE_NODE) {
        this.apply(write);
        this.reindex();
        touched = 'all';
      } else {
        // Entries are taken before the write, since it changes the stored record in place.
        const recordPath = [...this.index.parent, record];
        const before = this.index.entriesOf(this.node(recordPath));
        this.apply(write);
        const after = this.index.entriesOf(this.node(recordPath));
        this.index.move(record, before, after);
        if (touched !== 'all') for (const key of [...before, ...after]) touched.add(key);
      }
    }
    const committed = new Promise<void>((resolve, reject) => {
      this.pending.push({ ops, resolve, reject });
    });
    this.flushing ??= setImmediate(() => this.flush());
    this.tell(
      writes.map((w) => w.path),
      touched,
    );
    return committed;
  }

  /** Commits whatever is waiting now; used on shutdown before the database closes. */
  flush(): void {
    if (this.flushing) clearImmediate(this.flushing);
    this.flushing = null;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    try {
      this.commit(batch);
      batch.forEach((p) => p.resolve());
    } catch (error) {
      batch.forEach((p) => p.reject(error));
      this.load();
      this.tell([[]], 'all');
    }
  }

  private load(): void {
    this.root = emptyMap();
    const rows = this.selectAll.iterate() as Iterable<{
      path: string;
      value: string;
    }>;
    for (const row of rows)
      setIn(this.root, row.path.split('/'), JSON.parse(row.value) as TreeNode);
    this.reindex();
  }

  private apply({ path, value }: TreeWrite): void {
    if (path.length === 0) {
      this.root = value !== null && typeof value === 'object' ? value : emptyMap();
    } else {
      setIn(this.root, path, value);
    }
  }

  private reindex(): void {
    this.index.clear();
    const parent = this.node(this.index.parent);
    if (parent === null || typeof parent !== 'object') return;
    for (const [key, record] of Object.entries(parent)) {
      this.index.add(key, this.index.entriesOf(record));
    }
  }

  private tell(paths: string[][], touched: Touched): void {
    for (const listener of this.listeners) listener(paths, touched);
  }

  /** The row changes for one write; must run before the write reaches memory. */
  private rowOps({ path, value }: TreeWrite, ops: RowOp[]): void {
    if (path.length === 0) {
      ops.push({ op: 'deleteAll' });
      if (value !== null) leafOps('', value, ops);
      return;
    }
    let node: TreeNode | undefined = this.root;
    for (let i = 0; i < path.length - 1 && node !== undefined; i++) {
      node = childOf(node, path[i] as string);
      if (node !== undefined && typeof node !== 'object') {
        // Deleting below a scalar changes nothing; writing below one replaces it.
        if (value === null) return;
        ops.push({ op: 'deleteExact', path: path.slice(0, i + 1).join('/') });
        node = undefined;
      }
    }
    changeOps(path.join('/'), childOf(node, path[path.length - 1] as string), value, ops);
  }
}

/**
 * The rows that turn `current` into `value` at `path`, touching only what differs: a record
 * written again with one child changed costs one row, not one per leaf.
 */
function changeOps(
  path: string,
  current: TreeNode | undefined,
  value: TreeNode | null,
  ops: RowOp[],
): void {
  const currentIsMap = current !== undefined && typeof current === 'object';
  if (value === null) {
    if (current !== undefined) ops.push({ op: currentIsMap ? 'deleteUnder' : 'deleteExact', path });
    return;
  }
  if (currentIsMap && typeof value === 'object') {
    for (const key of Object.keys(current)) {
      if (!Object.hasOwn(value, key)) changeOps(`${path}/${key}`, current[key], null, ops);
    }
    for (const key of Object.keys(value)) {
      changeOps(`${path}/${key}`, childOf(current, key), value[key] as TreeNode, ops);
    }
    return;
  }
  if (current !== undefined && !currentIsMap && typeof value !== 'object') {
    // A scalar replaced by a scalar is overwritten in place by the upsert.
    if (current !== value) ops.push({ op: 'upsert', path, value: JSON.stringify(value) });
    return;
  }
  if (current !== undefined) ops.push({ op: currentIsMap ? 'deleteUnder' : 'deleteExact', path });
  leafOps(path, value, ops);
}

function leafOps(path: string, node: TreeNode, ops: RowOp[]): void {
  if (typeof node !== 'object') {
    ops.push({ op: 'upsert', path, value: JSON.stringify(node) });
    return;
  }
  for (const key of Object.keys(node)) {
    leafOps(path === '' ? key : `${path}/${key}`, node[key] as TreeNode, ops);
  }
}

/** Sets (or with null removes) the node at a non-empty path, pruning parents left empty. */
function setIn(root: TreeMap, path: readonly string[], value: TreeNode | null): void {
  const parents: TreeMap[] = [root];
  let node = root;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i] as string;
    let child = node[key];
    if (child === undefined || typeof child !== 'object') {
      if (value === null) return;
      child = emptyMap();
      node[key] = child;
    }
    node = child;
    parents.push(node);
  }
  const last = path[path.length - 1] as string;
  if (value !== null) {
    node[last] = value;
    return;
  }
  delete node[last];
  for (let i = parents.length - 1; i > 0; i--) {
    const parent = parents[i] as TreeMap;
    if (Object.keys(parent).length > 0) break;
    delete (parents[i - 1] as TreeMap)[path[i - 1] as string];
  }
}
