import type { DocFieldsWire, DocValue } from '../../../cloud/src/wire';
import { ServerTimestamp, type DocFields } from '../backend';
import { BackendError } from '../backend_error';
import { Timestamp } from '../timestamp';

/** App values to the wire: timestamps and the server-time placeholder become tagged values. */
export function toWire(fields: DocFields): DocFieldsWire {
  const out: DocFieldsWire = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    out[key] = valueToWire(value, key);
  }
  return out;
}

function valueToWire(value: unknown, where: string): DocValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(where, 'a number that is not finite');
    return value;
  }
  if (value instanceof ServerTimestamp) return { __type: 'serverTimestamp' };
  if (value instanceof Timestamp) {
    return { __type: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  }
  if (value instanceof Date) return valueToWire(Timestamp.fromDate(value), where);
  if (Array.isArray(value)) return value.map((v, i) => valueToWire(v ?? null, `${where}.${i}`));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const map: Record<string, DocValue> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v !== undefined) map[k] = valueToWire(v, `${where}.${k}`);
    }
    return map;
  }
  throw invalid(where, `an unsupported value (${typeof value})`);
}

function invalid(where: string, what: string): BackendError {
  return new BackendError('cloud_firestore', 'invalid-argument', `Field "${where}" holds ${what}.`);
}

/** Wire values to app values: tagged timestamps come back as `Timestamp`. */
export function fromWire(fields: DocFieldsWire): DocFields {
  const out: DocFields = {};
  for (const [key, value] of Object.entries(fields)) out[key] = valueFromWire(value);
  return out;
}

function valueFromWire(value: DocValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(valueFromWire);
  if ('__type' in value && value.__type === 'timestamp') {
    return new Timestamp(value.seconds as number, value.nanoseconds as number);
  }
  const map: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) map[k] = valueFromWire(v);
  return map;
}
