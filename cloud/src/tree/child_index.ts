import type { TreeNode, TreeScalar } from './tree_values';

export const WHOLE_NODE = Symbol('whole node');

/** What a write may have changed in indexed queries: their keys, or every one of them. */
export type Touched = Set<string> | 'all';

/** The key of one `orderByChild(field).equalTo(value)` query on the node at `path`. */
export function queryKey(path: readonly string[], field: string, value: unknown): string {
  return JSON.stringify([path.join('/'), field, value]);
}

/** One indexed child of a record: its field and its scalar value. */
export type IndexEntry = readonly [field: string, value: TreeScalar];

/** The records with one value of one field, and the key of the query that finds them. */
interface Bucket {
  keys: Set<string>;
  query: string;
}

/**
 * Record keys by the value of a few of their children, for the records under one node, so an
 * owner query reads only the records it returns and a write names the queries it changes.
 */
export class ChildIndex {
  // By field, then by value: a start adds every record's fields, and no key is built for that.
  // A bucket keeps its query's key, so a write names the queries it touches without building it.
  private readonly byField = new Map<string, Map<TreeScalar, Bucket>>();

  constructor(
    readonly parent: readonly string[],
    private readonly fields: readonly string[],
  ) {
    for (const field of fields) this.byField.set(field, new Map());
  }

  covers(path: readonly string[], field: string): boolean {
    return samePath(path, this.parent) && this.fields.includes(field);
  }

  /** The keys of the records whose `field` equals `value`, in no set order. */
  keys(field: string, value: unknown): ReadonlySet<string> {
    return this.byField.get(field)?.get(value as TreeScalar)?.keys ?? EMPTY;
  }

  /** The indexed children a record has; a missing or non-map record has none. */
  entriesOf(record: TreeNode | null | undefined): IndexEntry[] {
    if (record === null || record === undefined || typeof record !== 'object') return [];
    const out: IndexEntry[] = [];
    for (const field of this.fields) {
      const value = Object.hasOwn(record, field) ? record[field] : undefined;
      if (value !== undefined && typeof value !== 'object') out.push([field, value]);
    }
    return out;
  }

  /** Adds the keys of the queries that entries answer, as `touched` names them. */
  addQueryKeys(entries: readonly IndexEntry[], into: Set<string>): void {
    for (const [field, value] of entries) {
      into.add(this.byField.get(field)?.get(value)?.query ?? queryKey(this.parent, field, value));
    }
  }

  add(key: string, entries: readonly IndexEntry[]): void {
    for (const [field, value] of entries) {
      const byValue = this.byField.get(field) as Map<TreeScalar, Bucket>;
      let bucket = byValue.get(value);
      if (!bucket) {
        bucket = { keys: new Set(), query: queryKey(this.parent, field, value) };
        byValue.set(value, bucket);
      }
      bucket.keys.add(key);
    }
  }

  /** A record written again: only the entries it lost or gained change. */
  move(key: string, before: readonly IndexEntry[], after: readonly IndexEntry[]): void {
    if (sameEntries(before, after)) return;
    const kept = (entry: IndexEntry, other: readonly IndexEntry[]) =>
      other.some(([field, value]) => field === entry[0] && value === entry[1]);
    this.remove(
      key,
      before.filter((entry) => !kept(entry, after)),
    );
    this.add(
      key,
      after.filter((entry) => !kept(entry, before)),
    );
  }

  remove(key: string, entries: readonly IndexEntry[]): void {
    for (const [field, value] of entries) {
      const byValue = this.byField.get(field) as Map<TreeScalar, Bucket>;
      const bucket = byValue.get(value);
      bucket?.keys.delete(key);
      if (bucket?.keys.size === 0) byValue.delete(value);
    }
  }

  /** Which record of this node a written path lies in, or the whole node for one at or above it. */
  recordOf(path: readonly string[]): string | typeof WHOLE_NODE | null {
    const n = this.parent.length;
    for (let i = 0; i < Math.min(n, path.length); i++) if (path[i] !== this.parent[i]) return null;
    return path.length <= n ? WHOLE_NODE : (path[n] as string);
  }

  clear(): void {
    for (const byValue of this.byField.values()) byValue.clear();
  }
}

const EMPTY: ReadonlySet<string> = new Set();

function samePath(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/** Entries are taken in the order of the fields, so equal lists are equal entry by entry. */
function sameEntries(a: readonly IndexEntry[], b: readonly IndexEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as IndexEntry;
    const y = b[i] as IndexEntry;
    if (x[0] !== y[0] || x[1] !== y[1]) return false;
  }
  return true;
}
