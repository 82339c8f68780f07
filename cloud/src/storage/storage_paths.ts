import { resolve, sep } from 'node:path';
import { invalidArgument } from '../errors';

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\\\u0000-\u001f\u007f]/;

/** Checks a stored file's name segment by segment; nothing in it can climb out of the folder. */
export function parseStoragePath(raw: string): string[] {
  const segments = raw.split('/');
  if (raw === '' || Buffer.byteLength(raw, 'utf8') > 1024) {
    throw invalidArgument('A file path must be 1 to 1024 bytes long.');
  }
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      FORBIDDEN.test(segment) ||
      Buffer.byteLength(segment, 'utf8') > 255
    ) {
      throw invalidArgument(`Invalid file path "${raw.slice(0, 80).replace(FORBIDDEN, '?')}".`);
    }
  }
  return segments;
}

/** Where a checked path lives on disk; refuses anything that would resolve outside `root`. */
export function diskPath(root: string, segments: readonly string[]): string {
  const base = resolve(root);
  const full = resolve(base, ...segments);
  if (!full.startsWith(base + sep)) throw invalidArgument('Invalid file path.');
  return full;
}

export function encodeStoragePath(segments: readonly string[]): string {
  return segments.map(encodeURIComponent).join('/');
}
