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

export function ownsBooking(viewer: Viewer, booking: TreeRecord): boolean {
  return child(booking, 'userId') === viewer.uid || child(booking, 'customerId') === viewer.uid;
}
