import { invalidArgument } from '../errors';
import { TimestampValue, type DocFieldsWire, type DocValue } from '../../../protocol/wire';

const MAX_DEPTH = 20;

export function timestampOf(ms: number): TimestampValue {
  const seconds = Math.floor(ms / 1000);
  return { __type: 'timestamp', seconds, nanoseconds: (ms - seconds * 1000) * 1_000_000 };
}

function isTagged(value: object): value is { __type: unknown } {
  return Object.hasOwn(value, '__type');
}

/**
 * Checks a value as it came off the wire, level by level (so depth is refused before it can
 * overflow the stack), and puts the server's time in place of every sentinel; a query value
 * (`now` null) may not hold one.
 */
function resolve(value: unknown, now: TimestampValue | null, depth: number): DocValue {
  if (depth > MAX_DEPTH) throw invalidArgument(`Values may be nested at most ${MAX_DEPTH} deep.`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidArgument('Numbers must be finite.');
    return value;
  }
  if (typeof value !== 'object') {
    throw invalidArgument(`Values of type ${typeof value} cannot be stored.`);
  }
  if (Array.isArray(value)) {
    return value.map((item: unknown) => {
      if (Array.isArray(item))
        throw invalidArgument('A list cannot directly contain another list.');
      return resolve(item, now, depth + 1);
    });
  }
  if (isTagged(value)) {
    if (value.__type === 'serverTimestamp') {
      if (!now) throw invalidArgument('A query cannot compare with a server timestamp.');
      return now;
    }
    if (value.__type === 'timestamp') {
      const parsed = TimestampValue.strict().safeParse(value);
      if (!parsed.success)
        throw invalidArgument('A timestamp needs whole seconds and 0 to 999999999 nanoseconds.');
      return parsed.data;
    }
    throw invalidArgument('The key "__type" is reserved for timestamps.');
  }
  const out: Record<string, DocValue> = Object.create(null) as Record<string, DocValue>;
  for (const [key, item] of Object.entries(value)) {
    checkFieldName(key);
    out[key] = resolve(item, now, depth + 1);
  }
  return out;
}

export function checkFieldName(name: string): void {
  if (name === '' || Buffer.byteLength(name, 'utf8') > 1500) {
    throw invalidArgument('Field names must be 1 to 1500 bytes long.');
  }
  if (/^__.*__$/.test(name)) throw invalidArgument(`Field name "${name}" is reserved.`);
  // Names go out as UTF-8 (live frames, the hosted store), where an unpaired surrogate cannot.
  if (!name.isWellFormed()) {
    throw invalidArgument('Field names must be well-formed Unicode (no unpaired surrogates).');
  }
}

/** The stored form of written fields: checked, sentinels resolved. */
export function resolveFields(fields: DocFieldsWire, nowMs: number): DocFieldsWire {
  const now = timestampOf(nowMs);
  const out: DocFieldsWire = Object.create(null) as DocFieldsWire;
  for (const [key, value] of Object.entries(fields)) {
    checkFieldName(key);
    out[key] = resolve(value, now, 1);
  }
  return out;
}

/** A value to compare stored fields with: checked as a written one, with no sentinel. */
export function queryValue(value: unknown): DocValue {
  return resolve(value, null, 1);
}

// Type order of the hosted document database: null, booleans, numbers, timestamps, strings, lists, maps.
function rank(value: DocValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return isTagged(value) ? 3 : 6;
}

export function compareValues(a: DocValue, b: DocValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
    case 2:
      return Number(a) - Number(b);
    case 3: {
      const ta = a as TimestampValue;
      const tb = b as TimestampValue;
      return ta.seconds - tb.seconds || ta.nanoseconds - tb.nanoseconds;
    }
    case 4:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 5: {
      const la = a as DocValue[];
      const lb = b as DocValue[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i] as DocValue, lb[i] as DocValue);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const ma = a as Record<string, DocValue>;
      const mb = b as Record<string, DocValue>;
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const keyA = ka[i] as string;
        const keyB = kb[i] as string;
        if (keyA !== keyB) return keyA < keyB ? -1 : 1;
        const c = compareValues(ma[keyA] as DocValue, mb[keyB] as DocValue);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}
