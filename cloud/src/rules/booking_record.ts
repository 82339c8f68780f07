import type { Viewer } from './viewer';

/** A tree record (a booking) as stored, or null when it does not exist. */
export type TreeRecord = unknown;

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** A child of a record; own children only, so "constructor" is no child of a plain map. */
export function child(record: TreeRecord, name: string): unknown {
  return isMap(record) && Object.hasOwn(record, name) ? record[name] : undefined;
}

export function childNames(record: TreeRecord): string[] {
  return isMap(record) ? Object.keys(record) : [];
}

export function ownsBooking(viewer: Viewer, booking: TreeRecord): boolean {
  return child(booking, 'userId') === viewer.uid || child(booking, 'customerId') === viewer.uid;
}

/** Stored values compare by content: scalars as they are, maps child by child. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (!isMap(a) || !isMap(b)) return a === b;
  const names = Object.keys(a);
  return (
    names.length === Object.keys(b).length &&
    names.every((name) => Object.hasOwn(b, name) && sameValue(a[name], b[name]))
  );
}

/** The children a write adds, changes or removes. */
export function changedChildren(before: TreeRecord, after: TreeRecord): string[] {
  const changed: string[] = [];
  for (const name of childNames(before)) {
    if (!sameValue(child(before, name), child(after, name))) changed.push(name);
  }
  // A child only after the write is new, so changed.
  for (const name of childNames(after)) {
    if (child(before, name) === undefined) changed.push(name);
  }
  return changed;
}
