import type { DocFieldsWire, DocValue } from '../../../protocol/wire';
import { ServerTimestamp, type DocFields } from '../backend';
import { BackendError } from '../backend_error';
import { Timestamp } from '../timestamp';

/** App values to the wire: timestamps and the server-time placeholder become tagged values. */
export function toWire(fields: DocFields): DocFieldsWire {
  return mapOf(fields, (value, key) => valueToWire(value, key));
}

/**
 * A plain map of the defined own entries, converted. `fromEntries` makes "__proto__" a key,
 * where assigning it would set the prototype and lose the field.
 */
function mapOf<T>(source: object, convert: (value: unknown, key: string) => T): Record<string, T> {
  return Object.fromEntries(
    Object.entries(source)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, convert(value, key)]),
  );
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
    return mapOf(value, (v, k) => valueToWire(v, `${where}.${k}`));
  }
  throw invalid(where, `an unsupported value (${typeof value})`);
}

function invalid(where: string, what: string): BackendError {
  return new BackendError('cloud_firestore', 'invalid-argument', `Field "${where}" holds ${what}.`);
}

/** Wire values to app values: tagged timestamps come back as `Timestamp`. */
export function fromWire(fields: DocFieldsWire): DocFields {
  return mapOf(fields, (value) => valueFromWire(value as DocValue));
}

function valueFromWire(value: DocValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(valueFromWire);
  if (Object.hasOwn(value, '__type') && value.__type === 'timestamp') {
    return new Timestamp(value.seconds as number, value.nanoseconds as number);
  }
  return mapOf(value, (v) => valueFromWire(v as DocValue));
}
