import type { DataSnapshot as SdkDataSnapshot } from 'firebase/database';
import type { DataSnapshot } from '../backend';
import { ValueSnapshot } from '../value_snapshot';

/**
 * A value the SDK accepts: undefined entries are dropped, as the local cloud's JSON body drops
 * them, where the SDK would refuse the whole write.
 */
export function toDatabase(value: unknown): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(toDatabase);
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => [k, toDatabase(v)]),
    );
  }
  return value;
}

/** The value is read once, so later reads of the snapshot cannot differ. */
export function dataSnapshot(snap: Pick<SdkDataSnapshot, 'key' | 'val'>): DataSnapshot {
  return new ValueSnapshot(snap.key, snap.val());
}
