import { invalidArgument } from '../errors';

export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;

// Control characters (C0, DEL, C1) and the characters the hosted database refuses in keys.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f-\u009f]/;

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'Keys must not be empty.';
  // SQLite keeps text as UTF-8, where an unpaired surrogate cannot be written: it would come back
  // after a restart as U+FFFD, and two such keys as one.
  if (!key.isWellFormed()) return 'Keys must be well-formed Unicode (no unpaired surrogates).';
  // A UTF-16 unit is at most 3 bytes of UTF-8, so only a long key needs counting.
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) {
    return `Keys must be at most ${MAX_KEY_BYTES} bytes.`;
  }
  if (FORBIDDEN.test(key)) {
    return `Invalid key "${printable(key)}": keys must not contain ".", "#", "$", "[", "]", "/" or control characters.`;
  }
  return null;
}

function printable(key: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = key.replace(/[\u0000-\u001f\u007f-\u009f]/g, '?');
  return safe.length > 40 ? `${safe.slice(0, 40)}...` : safe;
}

/** Splits "a/b/c" (leading, trailing and doubled slashes ignored) and checks every key. */
export function parseTreePath(raw: string): string[] {
  const keys = raw.split('/').filter((k) => k !== '');
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw invalidArgument(problem);
  }
  if (keys.length > MAX_DEPTH)
    throw invalidArgument(`Paths may be at most ${MAX_DEPTH} keys deep.`);
  return keys;
}
