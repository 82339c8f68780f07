/** A tree path as every adapter gives it: no leading, trailing or doubled slashes. */
export function normaliseTreePath(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '')
    .join('/');
}
