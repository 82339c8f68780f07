import { emptyMap, type TreeMap, type TreeNode } from './tree_values';

/** The node with `value` written at the relative path, leaving `node` untouched; null if empty. */
export function withWrite(
  node: TreeNode | null,
  path: readonly string[],
  value: TreeNode | null,
): TreeNode | null {
  return writtenFrom(node, path, 0, value);
}

function writtenFrom(
  node: TreeNode | null,
  path: readonly string[],
  at: number,
  value: TreeNode | null,
): TreeNode | null {
  if (at === path.length) return value;
  const key = path[at] as string;
  // Copied key by key: stored maps have no prototype, so for-in sees own keys only, and this is
  // about twice as fast as Object.assign into a map without one.
  const copy: TreeMap = emptyMap();
  if (node !== null && typeof node === 'object')
    for (const k in node) copy[k] = node[k] as TreeNode;
  const child = writtenFrom(copy[key] ?? null, path, at + 1, value);
  if (child === null) delete copy[key];
  else copy[key] = child;
  for (const _ in copy) return copy;
  return null;
}
