import { invalidArgument } from '../errors';
import { keyProblem, MAX_DEPTH } from './tree_keys';

/** A stored node: a scalar or a map of non-empty children. Lists are stored as index maps. */
export type TreeScalar = string | number | boolean;
export type TreeNode = TreeScalar | { [key: string]: TreeNode };
export type TreeMap = { [key: string]: TreeNode };

/**
 * Turns a written value into its stored form: nulls and empty maps or lists vanish (null means
 * nothing is left), lists become index maps, `{".sv": "timestamp"}` becomes `now`.
 * `depth` is the depth of the node being written, so the whole tree stays within the limit.
 */
export function normalize(value: unknown, depth: number, now: number): TreeNode | null {
  if (depth > MAX_DEPTH) throw invalidArgument(`Data may be at most ${MAX_DEPTH} levels deep.`);
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw invalidArgument('Numbers must be finite.');
      return value;
    case 'object':
      break;
    default:
      throw invalidArgument(`Values of type ${typeof value} cannot be stored.`);
  }
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((item, index) => [String(index), item])
    : Object.entries(value);
  if (!Array.isArray(value) && Object.hasOwn(value, '.sv')) {
    if (entries.length === 1 && (value as { '.sv': unknown })['.sv'] === 'timestamp') return now;
    throw invalidArgument('The only server value is {".sv": "timestamp"}.');
  }
  const out = emptyMap();
  let empty = true;
  for (const [key, child] of entries) {
    const problem = keyProblem(key);
    if (problem) throw invalidArgument(problem);
    const stored = normalize(child, depth + 1, now);
    if (stored !== null) {
      out[key] = stored;
      empty = false;
    }
  }
  return empty ? null : out;
}

/** Maps without a prototype, so a key such as "__proto__" is just a key. */
export function emptyMap(): TreeMap {
  return Object.create(null) as TreeMap;
}

/** A node's own child: nothing a map might inherit ("constructor", "toString") is a child. */
export function childOf(node: TreeNode | null | undefined, key: string): TreeNode | undefined {
  return node !== null && typeof node === 'object' && Object.hasOwn(node, key)
    ? node[key]
    : undefined;
}

const INDEX = /^(0|[1-9][0-9]{0,8})$/;

/** The read form: maps whose keys are mostly the indexes 0..n come back as lists. */
export function toJson(node: TreeNode | null): unknown {
  if (node === null || typeof node !== 'object') return node;
  const keys = Object.keys(node);
  let max = -1;
  let allIndexes = true;
  for (const key of keys) {
    if (!INDEX.test(key)) {
      allIndexes = false;
      break;
    }
    max = Math.max(max, Number(key));
  }
  if (allIndexes && keys.length * 2 > max + 1) {
    const list: unknown[] = new Array<unknown>(max + 1).fill(null);
    for (const key of keys) list[Number(key)] = toJson(node[key] ?? null);
    return list;
  }
  // Built without a prototype as well: assigning "__proto__" on a plain object would drop it.
  const out = Object.create(null) as Record<string, unknown>;
  for (const key of keys) out[key] = toJson(node[key] ?? null);
  return out;
}

/**
 * The read form as JSON text. A node with no map that could read as a list is written as it is
 * stored, with no copy made first; a map whose first key is an index may be one (integer keys
 * come first), so it takes the copying way.
 */
export function toJsonText(node: TreeNode | null): string {
  return JSON.stringify(node !== null && mayReadAsList(node) ? toJson(node) : node);
}

/** Whether some map in the node might read as a list, so its read form may differ from it. */
export function mayReadAsList(node: TreeNode): boolean {
  if (typeof node !== 'object') return false;
  let first = true;
  for (const key in node) {
    if (first && INDEX.test(key)) return true;
    first = false;
    if (mayReadAsList(node[key] as TreeNode)) return true;
  }
  return false;
}
