import { pushKeyTime } from '../../../protocol/push_key';
import { DRIVER_CHILD, DRIVER_CHILDREN, RIDER_CHILDREN, type Expected } from './booking_fields';
import { FINAL_STATUSES, statusIn } from '../../../protocol/booking';
import {
  FEEDBACK_STATUSES,
  STATUS_MOVES,
  TAKEABLE_STATUS,
  TAKEN_STATUS,
  statusesBy,
  type StatusMove,
} from './booking_statuses';
import { changedChildren, child, childNames, sameValue, type TreeRecord } from './booking_record';
import { fits, sameButServerTimes } from './shape_check';
import type { Viewer } from './viewer';

/** What a write is judged by besides the record it changes. */
export interface WriteContext {
  /** The server time of the write: `{".sv": "timestamp"}` in it became this. */
  now: number;
  /** The stored record at a path, as it stood before the request. */
  record(path: readonly string[]): TreeRecord;
  /** A rider's bookings ("userId" theirs) by key, as they stand once the request is applied. */
  bookingsOf(uid: string): ReadonlyMap<string, TreeRecord>;
  /** How many of a rider's bookings may be searching for a driver at once. */
  pendingLimit: number;
}

// Tables are looked up by own keys only, so a child named "constructor" finds nothing.
function lookup<T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined {
  return typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined;
}

function holds(expected: Expected, value: unknown, key: string, viewer: Viewer): boolean {
  if ('value' in expected) return value === expected.value;
  return value === (expected.ref === 'key' ? key : viewer.uid);
}

const isFinal = (status: unknown) => statusIn(FINAL_STATUSES, status);

/** Whether the write moves "status" as `by` may. */
function moves(by: StatusMove['by'], before: TreeRecord, after: TreeRecord): boolean {
  const move = lookup(STATUS_MOVES, child(after, 'status'));
  if (move?.by !== by) return false;
  const current = child(before, 'status');
  if (move.from && !statusIn(move.from, current)) return false;
  if (move.notFrom && statusIn(move.notFrom, current)) return false;
  return !move.withoutDriver || child(before, DRIVER_CHILD) === undefined;
}

/**
 * The rider's bookings waiting for a driver, the new one among them, are at most the limit. One
 * given up on still counts until it is cancelled: the app brings it back with its time-out
 * notice, whose "OK" cancels it. Judged by no clock, so a phone whose clock is off books too.
 */
function withinPendingLimit(viewer: Viewer, context: WriteContext): boolean {
  let waiting = 0;
  for (const [, booking] of context.bookingsOf(viewer.uid)) {
    if (
      child(booking, 'status') === TAKEABLE_STATUS &&
      child(booking, DRIVER_CHILD) === undefined
    ) {
      waiting++;
    }
  }
  return waiting <= context.pendingLimit;
}

/**
 * A new booking `key`: the rider's creation children only, each of its shape, owned by the
 * rider, pending, under a push key (whose time drivers judge its age by).
 */
export function riderMayCreate(
  viewer: Viewer,
  key: string,
  after: TreeRecord,
  context: WriteContext,
): boolean {
  if (pushKeyTime(key) === null) return false;
  const known = childNames(after).every((name) => {
    const rule = lookup(RIDER_CHILDREN, name);
    return rule !== undefined && rule.create !== 'absent';
  });
  return (
    known &&
    Object.entries(RIDER_CHILDREN).every(([name, rule]) => {
      const value = child(after, name);
      if (value === undefined) return rule.create !== 'required';
      if (rule.shape && !fits(rule.shape, value, context.now)) return false;
      return !rule.createAs || holds(rule.createAs, value, key, viewer);
    }) &&
    withinPendingLimit(viewer, context)
  );
}

/**
 * The owner's later writes: a cancellation or feedback, each only at its moment. Once the status
 * is final only feedback changes, and a write repeated whole (the app retries one whose answer
 * it lost), which moves nothing but the server's times.
 */
export function riderMayUpdate(
  viewer: Viewer,
  key: string,
  before: TreeRecord,
  after: TreeRecord,
  now: number,
): boolean {
  const status = child(after, 'status');
  return changedChildren(before, after).every((name) => {
    const rule = lookup(RIDER_CHILDREN, name);
    if (!rule) return false;
    const value = child(after, name);
    if (rule.shape && value !== undefined && !fits(rule.shape, value, now)) return false;
    if (rule.changeTo && !holds(rule.changeTo, value, key, viewer)) return false;
    if (sameButServerTimes(rule.shape, child(before, name), value)) return true;
    if (isFinal(child(before, 'status')))
      return rule.change === 'feedback' && statusIn(FEEDBACK_STATUSES, status);
    switch (rule.change) {
      case 'never':
        return false;
      case 'status':
        return moves('rider', before, after);
      case 'cancelling':
        return statusIn(statusesBy('rider'), status);
      case 'feedback':
        return statusIn(FEEDBACK_STATUSES, status);
    }
  });
}

/**
 * A driver takes a pending booking that has no driver by naming itself and accepting it in one
 * write, then writes what is not the rider's until the status is final; it never lets go of
 * the booking or hands it on.
 */
export function driverMayWrite(
  viewer: Viewer,
  before: TreeRecord,
  after: TreeRecord,
  now: number,
): boolean {
  const driver = child(before, DRIVER_CHILD);
  const takes =
    child(before, 'status') === TAKEABLE_STATUS &&
    driver === undefined &&
    child(after, 'status') === TAKEN_STATUS;
  if (!(takes || driver === viewer.uid) || child(after, DRIVER_CHILD) !== viewer.uid) return false;
  const changed = changedChildren(before, after);
  if (changed.length > 0 && isFinal(child(before, 'status'))) return false;
  return changed.every((name) => {
    const value = child(after, name);
    const shape = lookup(DRIVER_CHILDREN, name);
    if (shape) return value === undefined || fits(shape, value, now);
    const rule = lookup(RIDER_CHILDREN, name);
    return !rule || (rule.change === 'status' && moves('driver', before, after));
  });
}

/** A booking's log only grows: earlier entries stay as they were. */
export function logOnlyGrows(before: TreeRecord, after: TreeRecord): boolean {
  return childNames(before).every((name) => sameValue(child(before, name), child(after, name)));
}
