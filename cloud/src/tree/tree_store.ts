import type { Db } from '../database';
import type { TreeQuery } from '../../../protocol/wire';
import { ChildIndex, WHOLE_NODE, type Touched } from './child_index';
import {
  INDEXED_FIELDS,
  INDEXED_NODE,
  recordRow,
  storedFromJson,
  topRows,
  type TreeRow,
} from './tree_rows';
import {
  childOf,
  emptyMap,
  mayReadAsList,
  toJson,
  toJsonText,
  type TreeMap,
  type TreeNode,
} from './tree_values';

/** One write of a stored-form value (null deletes) at a path. */
export interface TreeWrite {
  path: string[];
  value: TreeNode | null;
}

/** `touched`: the indexed queries whose result the writes may have changed. */
export type TreeListener = (paths: string[][], touched: Touched) => void;

/** A row deletion, or a node whose rows are written as memory holds it when the batch commits. */
type RowOp =
  | { op: 'deleteExact'; path: string }
  | { op: 'deleteUnder'; path: string }
  | { op: 'deleteAll' }
  | { op: 'store'; top: string; key?: string };

type RowChange = Exclude<RowOp, { op: 'store' }> | { op: 'upsert'; row: TreeRow };

interface Pending {
  ops: RowOp[];
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Stands in memory for a record not read from SQLite yet; frozen, so no write can land in it. */
const UNREAD: TreeMap = Object.freeze(emptyMap());

/**
 * The realtime tree: held in memory for reads and fan-out, kept in SQLite as one row per record
 * (see tree_rows.ts). A start reads only the keys and the indexed fields; a record is read the
 * first time something asks for it, and a whole top node the first time it is asked for whole.
 * Writes that arrive together are committed in one transaction; each is acknowledged once it is
 * committed.
 */
export class TreeStore {
  private root: TreeMap = emptyMap();
  /** Top nodes that may still hold unread records. */
  private readonly partial = new Set<string>();
  private readonly listeners = new Set<TreeListener>();
  private readonly index = new ChildIndex([INDEXED_NODE], INDEXED_FIELDS);
  private pending: Pending[] = [];
  /**
   * Records written since the last commit, as JSON of their stored form: a live value read at the
   * write and the row the commit stores are one text, made once. A write drops its record's text.
   */
  private readonly texts = new Map<string, string>();
  private flushing: NodeJS.Immediate | null = null;
  private readonly commit;
  private readonly selectOutline;
  private readonly selectRecord;
  private readonly selectUnder;

  constructor(db: Db) {
    const deleteExact = db.prepare('DELETE FROM tree WHERE path = ?');
    // Every path under p starts with "p/", and "p0" is the first string after all of them.
    const deleteUnder = db.prepare('DELETE FROM tree WHERE path >= ? AND path < ?');
    const deleteAll = db.prepare('DELETE FROM tree');
    const upsert = db.prepare(
      'INSERT INTO tree (path, value, indexed) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET value = excluded.value, indexed = excluded.indexed',
    );
    this.commit = db.transaction((changes: RowChange[]) => {
      for (const row of changes) {
        if (row.op === 'deleteExact') deleteExact.run(row.path);
        else if (row.op === 'deleteUnder') deleteUnder.run(`${row.path}/`, `${row.path}0`);
        else if (row.op === 'deleteAll') deleteAll.run();
        else upsert.run(row.row.path, row.row.value, row.row.indexed);
      }
    });
    // Values only for the scalars at the top; records stay on disk until asked for.
    this.selectOutline = db
      .prepare("SELECT path, iif(instr(path, '/') = 0, value, NULL), indexed FROM tree")
      .raw();
    this.selectRecord = db.prepare('SELECT value FROM tree WHERE path = ?').pluck();
    this.selectUnder = db
      .prepare('SELECT path, value FROM tree WHERE path >= ? AND path < ?')
      .raw();
    this.load();
  }

  onChange(listener: TreeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stored node at a path, or null. Callers must not change it. */
  node(path: readonly string[]): TreeNode | null {
    if (path.length === 0) {
      for (const top of [...this.partial]) this.readWhole(top);
      return Object.keys(this.root).length === 0 ? null : this.root;
    }
    if (path.length === 1) this.readWhole(path[0] as string);
    return this.find(this.root, path);
  }

  get(path: readonly string[]): unknown {
    return toJson(this.node(path));
  }

  /** What `get` gives, as JSON text. */
  getText(path: readonly string[]): string {
    const node = this.node(path);
    if (path.length !== 2 || node === null || mayReadAsList(node)) return toJsonText(node);
    return this.recordText(path[0] as string, path[1] as string, node);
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
    // An indexed query reads only the records it names, so the rest may stay on disk.
    const indexed = this.indexes(path, query);
    const node = indexed ? this.find(this.root, path) : this.node(path);
    if (node === null || typeof node !== 'object') return null;
    const keys = indexed ? this.index.keys(query.orderByChild, query.equalTo) : Object.keys(node);
    const out = emptyMap();
    let any = false;
    for (const key of keys) {
      const child = this.find(node, [key], path[0]);
      if (child !== null && childOf(child, query.orderByChild) === query.equalTo) {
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
      if (write.path.length >= 2) this.texts.delete(`${write.path[0]}/${write.path[1]}`);
      else this.texts.clear();
      // The record a write lands in is read first: it is changed in place and stored whole.
      if (write.path.length >= 2) this.find(this.root, write.path.slice(0, 2));
      const record = this.index.recordOf(write.path);
      if (record === null) {
        this.applyWithRows(write, ops);
      } else if (record === WHOLE_NODE) {
        this.applyWithRows(write, ops);
        this.reindex();
        touched = 'all';
      } else {
        // Entries are taken before the write, since it changes the stored record in place.
        const recordPath = [...this.index.parent, record];
        const before = this.index.entriesOf(this.node(recordPath));
        this.applyWithRows(write, ops);
        const after = this.index.entriesOf(this.node(recordPath));
        this.index.move(record, before, after);
        if (touched !== 'all') {
          this.index.addQueryKeys(before, touched);
          this.index.addQueryKeys(after, touched);
        }
      }
    }
    const committed = new Promise<void>((resolve, reject) => {
      this.pending.push({ ops, resolve, reject });
    });
    // A turn of the loop later, so requests that arrived while this one was applied are read and
    // join the batch first: a long fan-out's next request is not held up by this commit.
    this.flushing ??= setImmediate(() => {
      this.flushing = setImmediate(() => this.flush());
    });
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
      const changes = this.rowChanges(batch);
      this.texts.clear();
      this.commit(changes);
      batch.forEach((p) => p.resolve());
    } catch (error) {
      batch.forEach((p) => p.reject(error));
      this.load();
      this.tell([[]], 'all');
    }
  }

  private load(): void {
    this.texts.clear();
    this.root = emptyMap();
    this.partial.clear();
    this.index.clear();
    const rows = this.selectOutline.iterate() as Iterable<[string, string | null, string | null]>;
    for (const [path, value, indexed] of rows) {
      const slash = path.indexOf('/');
      if (slash < 0) {
        this.root[path] = storedFromJson(value as string);
        continue;
      }
      const top = path.slice(0, slash);
      const key = path.slice(slash + 1);
      let parent = this.root[top] as TreeMap | undefined;
      if (parent === undefined) {
        parent = emptyMap();
        this.root[top] = parent;
        this.partial.add(top);
      }
      parent[key] = UNREAD;
      if (indexed !== null) {
        this.index.add(key, this.index.entriesOf(JSON.parse(indexed) as TreeMap));
      }
    }
  }

  /**
   * The node at `path` below `node` (which lies under the top node `top`, if not the root),
   * reading an unread record on the way; null if there is none.
   */
  private find(node: TreeNode, path: readonly string[], top?: string): TreeNode | null {
    let at = node;
    for (const key of path) {
      let child = childOf(at, key);
      if (child === undefined) return null;
      if (child === UNREAD) {
        const topKey = top ?? path[0];
        child = storedFromJson(this.selectRecord.get(`${topKey}/${key}`) as string);
        (at as TreeMap)[key] = child;
      }
      at = child;
    }
    return at;
  }

  /** Reads every unread record of a top node, in place, so its key order stays as stored. */
  private readWhole(top: string): void {
    if (!this.partial.delete(top)) return;
    const parent = childOf(this.root, top);
    if (parent === undefined || typeof parent !== 'object') return;
    const rows = this.selectUnder.all(`${top}/`, `${top}0`) as [string, string][];
    for (const [path, value] of rows) {
      const key = path.slice(top.length + 1);
      if (parent[key] === UNREAD) parent[key] = storedFromJson(value);
    }
  }

  /** Applies a write to memory and adds the row changes that store what it leaves. */
  private applyWithRows({ path, value }: TreeWrite, ops: RowOp[]): void {
    if (path.length === 0) {
      ops.push({ op: 'deleteAll' });
      this.root = value !== null && typeof value === 'object' ? value : emptyMap();
      this.partial.clear();
      for (const top of Object.keys(this.root)) ops.push({ op: 'store', top });
      return;
    }
    const top = path[0] as string;
    if (path.length === 1) {
      ops.push({ op: 'deleteExact', path: top }, { op: 'deleteUnder', path: top });
      setIn(this.root, path, value);
      this.partial.delete(top);
      ops.push({ op: 'store', top });
      return;
    }
    const current = childOf(this.root, top);
    // Deleting below a scalar changes nothing; writing below one replaces it.
    if (current !== undefined && typeof current !== 'object') {
      if (value === null) return;
      ops.push({ op: 'deleteExact', path: top });
    }
    setIn(this.root, path, value);
    ops.push({ op: 'store', top, key: path[1] as string });
  }

  /**
   * The batch's row changes in order, each stored node as memory holds it now: a record written
   * many times in one batch is serialised and written once.
   */
  private rowChanges(batch: Pending[]): RowChange[] {
    const changes: RowChange[] = [];
    const stored = new Set<string>();
    for (const { ops } of batch) {
      for (const op of ops) {
        if (op.op !== 'store') {
          changes.push(op);
          // Rows stored before a deletion may be gone now, so they are stored again after it.
          stored.clear();
          continue;
        }
        const path = op.key === undefined ? op.top : `${op.top}/${op.key}`;
        if (stored.has(path)) continue;
        stored.add(path);
        if (op.key === undefined) {
          const node = childOf(this.root, op.top);
          if (node !== undefined) {
            for (const row of topRows(op.top, node)) changes.push({ op: 'upsert', row });
          }
          continue;
        }
        const record = this.find(this.root, [op.top, op.key]);
        changes.push(
          record === null
            ? { op: 'deleteExact', path }
            : { op: 'upsert', row: recordRow(op.top, op.key, record, this.texts.get(path)) },
        );
      }
    }
    return changes;
  }

  private recordText(top: string, key: string, record: TreeNode): string {
    const path = `${top}/${key}`;
    let text = this.texts.get(path);
    if (text === undefined) {
      text = JSON.stringify(record);
      // Kept only while a commit is due, which stores it and lets it go.
      if (this.pending.length > 0) this.texts.set(path, text);
    }
    return text;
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
