import { emptyMap, type TreeMap, type TreeNode } from './tree_values';

/** The node with `value` written at the relative path, leaving `node` untouched; null if empty. */
export function withWrite(
  node: TreeNode | null,
  path: readonly string[],
  value: TreeNode | null,
): TreeNode | null {
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  const copy: TreeMap = emptyMap();
  if (node !== null && typeof node === 'object') Object.assign(copy, node);
  const child = withWrite(copy[key] ?? null, rest, value);
  if (child === null) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}
