import {
  serverTimestamp as sdkServerTimestamp,
  Timestamp as SdkTimestamp,
  type DocumentData,
  type DocumentSnapshot,
} from 'firebase/firestore';
import { ServerTimestamp, type DocFields, type DocSnapshot } from '../backend';
import { BackendError } from '../backend_error';
import { FieldsSnapshot } from '../fields_snapshot';
import { Timestamp } from '../timestamp';

/**
 * A plain map of the defined own entries, converted; undefined fields are dropped as the local
 * cloud drops them, where the SDK would refuse the whole write.
 */
function mapOf<T>(source: object, convert: (value: unknown, key: string) => T): Record<string, T> {
  return Object.fromEntries(
    Object.entries(source)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, convert(value, key)]),
  );
}

const isPlainMap = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

function invalid(where: string, what: string): BackendError {
  return new BackendError('cloud_firestore', 'invalid-argument', `Field "${where}" holds ${what}.`);
}

/** App fields to SDK fields: our timestamps and the server-time placeholder become the SDK's. */
export function toFirestore(fields: DocFields): DocumentData {
  return mapOf(fields, (value, key) => valueToSdk(value, key));
}

function valueToSdk(value: unknown, where: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // The local cloud refuses these too, so a record never depends on the back end it went to.
    if (!Number.isFinite(value)) throw invalid(where, 'a number that is not finite');
    return value;
  }
  if (value instanceof ServerTimestamp) return sdkServerTimestamp();
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return SdkTimestamp.fromDate(value);
  if (Array.isArray(value)) return value.map((v, i) => valueToSdk(v ?? null, `${where}.${i}`));
  if (isPlainMap(value)) return mapOf(value, (v, k) => valueToSdk(v, `${where}.${k}`));
  throw invalid(where, `an unsupported value (${typeof value})`);
}

/** SDK fields to app fields: the SDK's timestamps come back as ours. */
export function fromFirestore(fields: DocumentData): DocFields {
  return mapOf(fields, (value) => valueFromSdk(value));
}

function valueFromSdk(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(valueFromSdk);
  if (isPlainMap(value)) return mapOf(value, valueFromSdk);
  return value;
}

/** The parts of an SDK snapshot the port reads. */
export type SdkDocSnapshot = Pick<DocumentSnapshot, 'id' | 'exists' | 'data'>;

/**
 * A server time still on its way reads as the SDK's estimate, not null, so a message just sent
 * sorts and shows like one that has arrived.
 */
export function docSnapshot(snap: SdkDocSnapshot): DocSnapshot {
  const data = snap.exists() ? snap.data({ serverTimestamps: 'estimate' }) : undefined;
  return new FieldsSnapshot(snap.id, data ? fromFirestore(data) : undefined);
}
