import { emptyMap, type TreeMap, type TreeNode } from './tree_values';

/**
 * How the tree lies in SQLite: one row per record (a node two keys deep, such as one booking)
 * holding its stored form as JSON, and one row per scalar at the top, so a start reads keys and
 * owner fields only and a record is parsed the first time someone asks for it.
 */
export interface TreeRow {
  path: string;
  value: string;
  /** The indexed children of a booking as JSON, so the index is rebuilt without the record. */
  indexed: string | null;
}

/** The node whose records are indexed, and by which of their children. */
export const INDEXED_NODE = 'bookings';
export const INDEXED_FIELDS: readonly string[] = ['userId', 'customerId', 'status', 'driverId'];

/** The indexed scalar children of a record under the indexed node, as JSON; null if none. */
export function indexedJson(top: string, record: TreeNode): string | null {
  if (top !== INDEXED_NODE || typeof record !== 'object') return null;
  const out: Record<string, TreeNode> = {};
  let any = false;
  for (const field of INDEXED_FIELDS) {
    const value = Object.hasOwn(record, field) ? record[field] : undefined;
    if (value !== undefined && typeof value !== 'object') {
      out[field] = value;
      any = true;
    }
  }
  return any ? JSON.stringify(out) : null;
}

/** The row of the record `key` of the top node `top`; `text` is the record as JSON, if known. */
export function recordRow(
  top: string,
  key: string,
  record: TreeNode,
  text = JSON.stringify(record),
): TreeRow {
  return {
    path: `${top}/${key}`,
    value: text,
    indexed: indexedJson(top, record),
  };
}

/** The rows of one top node as it stands: one for a scalar, one per record for a map. */
export function topRows(top: string, node: TreeNode): TreeRow[] {
  if (typeof node !== 'object') return [{ path: top, value: JSON.stringify(node), indexed: null }];
  return Object.keys(node).map((key) => recordRow(top, key, node[key] as TreeNode));
}

/** A stored node read back from a row: maps without a prototype, as the tree keeps them. */
export function storedFromJson(json: string): TreeNode {
  return withoutPrototypes(JSON.parse(json) as TreeNode);
}

function withoutPrototypes(node: TreeNode): TreeNode {
  if (typeof node !== 'object') return node;
  const out: TreeMap = emptyMap();
  for (const key of Object.keys(node)) out[key] = withoutPrototypes(node[key] as TreeNode);
  return out;
}
