import {
  DRIVER_CHILD,
  DRIVER_STATUSES,
  FEEDBACK_STATUSES,
  RIDER_CHILDREN,
  RIDER_STATUSES,
  TAKEABLE_STATUS,
  type Expected,
  type StatusChange,
} from './booking_fields';
import { changedChildren, child, childNames, sameValue, type TreeRecord } from './booking_record';
import type { Viewer } from './viewer';

// Tables are looked up by own keys only, so a child named "constructor" finds nothing.
function lookup<T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined {
  return typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined;
}

function holds(expected: Expected, value: unknown, key: string, viewer: Viewer): boolean {
  if ('value' in expected) return value === expected.value;
  return value === (expected.ref === 'key' ? key : viewer.uid);
}

/** Whether the status after the write may replace the one before, by `table`. */
function statusMay(
  table: Readonly<Record<string, StatusChange>>,
  before: TreeRecord,
  after: TreeRecord,
): boolean {
  const change = lookup(table, child(after, 'status'));
  if (!change) return false;
  const current = child(before, 'status') as string;
  if (change.from && !change.from.includes(current)) return false;
  if (change.notFrom?.includes(current)) return false;
  return !change.withoutDriver || child(before, DRIVER_CHILD) === undefined;
}

/** A new booking `key`: the rider's creation children only, owned by the rider, pending. */
export function riderMayCreate(viewer: Viewer, key: string, after: TreeRecord): boolean {
  const known = childNames(after).every((name) => {
    const rule = lookup(RIDER_CHILDREN, name);
    return rule !== undefined && rule.create !== 'absent';
  });
  return (
    known &&
    Object.entries(RIDER_CHILDREN).every(([name, rule]) => {
      const value = child(after, name);
      if (value === undefined) return rule.create !== 'required';
      return !rule.createAs || holds(rule.createAs, value, key, viewer);
    })
  );
}

/** The owner's later writes: a cancellation or feedback, each only at its moment. */
export function riderMayUpdate(
  viewer: Viewer,
  key: string,
  before: TreeRecord,
  after: TreeRecord,
): boolean {
  const status = child(after, 'status');
  return changedChildren(before, after).every((name) => {
    const rule = lookup(RIDER_CHILDREN, name);
    if (!rule) return false;
    if (rule.changeTo && !holds(rule.changeTo, child(after, name), key, viewer)) return false;
    switch (rule.change) {
      case 'never':
        return false;
      case 'status':
        return statusMay(RIDER_STATUSES, before, after);
      case 'cancelling':
        return lookup(RIDER_STATUSES, status) !== undefined;
      case 'feedback':
        return FEEDBACK_STATUSES.includes(status as string);
    }
  });
}

/**
 * A driver takes a pending booking that has no driver by naming itself, then writes what is not
 * the rider's; it never lets go of the booking or hands it on.
 */
export function driverMayWrite(viewer: Viewer, before: TreeRecord, after: TreeRecord): boolean {
  const driver = child(before, DRIVER_CHILD);
  const takes = child(before, 'status') === TAKEABLE_STATUS && driver === undefined;
  if (!(takes || driver === viewer.uid) || child(after, DRIVER_CHILD) !== viewer.uid) return false;
  return changedChildren(before, after).every((name) => {
    const rule = lookup(RIDER_CHILDREN, name);
    return !rule || (rule.change === 'status' && statusMay(DRIVER_STATUSES, before, after));
  });
}

/** A booking's log only grows: earlier entries stay as they were. */
export function logOnlyGrows(before: TreeRecord, after: TreeRecord): boolean {
  return childNames(before).every((name) => sameValue(child(before, name), child(after, name)));
}
