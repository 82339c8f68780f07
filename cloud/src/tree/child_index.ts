import type { TreeNode } from './tree_values';

export const WHOLE_NODE = Symbol('whole node');

/** What a write may have changed in indexed queries: their keys, or every one of them. */
export type Touched = Set<string> | 'all';

/** The key of one `orderByChild(field).equalTo(value)` query on the node at `path`. */
export function queryKey(path: readonly string[], field: string, value: unknown): string {
  return JSON.stringify([path.join('/'), field, value]);
}

/**
 * Record keys by the value of a few of their children, for the records under one node, so an
 * owner query reads only the records it returns and a write names the queries it changes.
 */
export class ChildIndex {
  private readonly byQuery = new Map<string, Set<string>>();
  /** `queryKey` with this node's path already written out: keys are made on every write. */
  private readonly keyStart: string;

  constructor(
    readonly parent: readonly string[],
    private readonly fields: readonly string[],
  ) {
    this.keyStart = `[${JSON.stringify(parent.join('/'))},`;
  }

  covers(path: readonly string[], field: string): boolean {
    return samePath(path, this.parent) && this.fields.includes(field);
  }

  /** The keys of the records whose `field` equals `value`, in no set order. */
  keys(field: string, value: unknown): ReadonlySet<string> {
    return this.byQuery.get(queryKey(this.parent, field, value)) ?? EMPTY;
  }

  /** The query keys a record belongs to; a missing or non-map record belongs to none. */
  entriesOf(record: TreeNode | null | undefined): string[] {
    if (record === null || record === undefined || typeof record !== 'object') return [];
    const out: string[] = [];
    for (const field of this.fields) {
      const value = Object.hasOwn(record, field) ? record[field] : undefined;
      if (value !== undefined && typeof value !== 'object') {
        out.push(`${this.keyStart}${JSON.stringify(field)},${JSON.stringify(value)}]`);
      }
    }
    return out;
  }

  add(key: string, entries: readonly string[]): void {
    for (const entry of entries) {
      let set = this.byQuery.get(entry);
      if (!set) {
        set = new Set();
        this.byQuery.set(entry, set);
      }
      set.add(key);
    }
  }

  /** A record written again: only the entries it lost or gained change. */
  move(key: string, before: readonly string[], after: readonly string[]): void {
    this.remove(
      key,
      before.filter((entry) => !after.includes(entry)),
    );
    this.add(
      key,
      after.filter((entry) => !before.includes(entry)),
    );
  }

  remove(key: string, entries: readonly string[]): void {
    for (const entry of entries) {
      const set = this.byQuery.get(entry);
      set?.delete(key);
      if (set?.size === 0) this.byQuery.delete(entry);
    }
  }

  /** Which record of this node a written path lies in, or the whole node for one at or above it. */
  recordOf(path: readonly string[]): string | typeof WHOLE_NODE | null {
    const n = this.parent.length;
    for (let i = 0; i < Math.min(n, path.length); i++) if (path[i] !== this.parent[i]) return null;
    return path.length <= n ? WHOLE_NODE : (path[n] as string);
  }

  clear(): void {
    this.byQuery.clear();
  }
}

const EMPTY: ReadonlySet<string> = new Set();

function samePath(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}
