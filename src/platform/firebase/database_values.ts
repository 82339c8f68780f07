import type { DataSnapshot as SdkDataSnapshot } from 'firebase/database';
import type { DataSnapshot } from '../backend';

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

class FirebaseDataSnapshot implements DataSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: unknown,
  ) {}

  exists(): boolean {
    return this.value !== null && this.value !== undefined;
  }

  val(): unknown {
    return this.value ?? null;
  }
}

/** The value is read once, so later reads of the snapshot cannot differ. */
export function dataSnapshot(snap: Pick<SdkDataSnapshot, 'key' | 'val'>): DataSnapshot {
  return new FirebaseDataSnapshot(snap.key, snap.val());
}
