/**
 * Who may read and write what: the one place access is decided, mirrored by the rule files for
 * the hosted services. Every route and every live message asks these functions; anything they do
 * not allow is denied.
 */
import type { TreeQuery } from '../wire';

export interface Viewer {
  uid: string;
  role: 'driver' | null;
}

/** A document's fields as stored, or null when it does not exist. */
export type Fields = Record<string, unknown> | null;

/** A tree record (a booking) as stored, or null when it does not exist. */
export type TreeRecord = unknown;

// ---- Documents ------------------------------------------------------------------------------

/** The chat room id "<a>_<b>" with a < b, as both sides compute it, and whether `uid` is in it. */
export function isRoomMember(roomId: string, uid: string): boolean {
  const members = roomId.split('_');
  if (members.length !== 2) return false;
  const [a, b] = members as [string, string];
  return a !== '' && a < b && (uid === a || uid === b);
}

/** `collection` is the collection's path as segments, e.g. ["chat_rooms", "a_b", "messages"]. */
export function canReadDoc(
  viewer: Viewer | null,
  collection: readonly string[],
  id: string,
): boolean {
  if (!viewer) return false;
  if (collection.length === 1 && collection[0] === 'users') return id === viewer.uid;
  return canListDocs(viewer, collection);
}

/** Queries and live queries read a whole collection, so only collection-wide rights count. */
export function canListDocs(viewer: Viewer | null, collection: readonly string[]): boolean {
  if (!viewer) return false;
  const [first, room, sub] = collection;
  if (collection.length === 1) return first === 'vehicles' || first === 'driverProfiles';
  if (collection.length === 3 && first === 'chat_rooms' && sub === 'messages') {
    return isRoomMember(room as string, viewer.uid);
  }
  return false;
}

export function canWriteDoc(
  viewer: Viewer | null,
  collection: readonly string[],
  id: string,
  before: Fields,
  after: Fields,
): boolean {
  if (!viewer || after === null) return false;
  const [first, room, sub] = collection;
  if (collection.length === 1 && first === 'users') return id === viewer.uid;
  if (collection.length === 3 && first === 'chat_rooms' && sub === 'messages') {
    // Messages are created, never changed.
    return (
      before === null && isRoomMember(room as string, viewer.uid) && after.senderId === viewer.uid
    );
  }
  return false;
}

// ---- Realtime tree --------------------------------------------------------------------------

function field(record: TreeRecord, name: string): unknown {
  return record !== null && typeof record === 'object'
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

function ownsBooking(viewer: Viewer, booking: TreeRecord): boolean {
  return field(booking, 'userId') === viewer.uid || field(booking, 'customerId') === viewer.uid;
}

function driverSees(viewer: Viewer, booking: TreeRecord): boolean {
  return (
    viewer.role === 'driver' &&
    (field(booking, 'status') === 'pending' || field(booking, 'driverId') === viewer.uid)
  );
}

/**
 * Reading one path. `record(path)` gives the stored record at a path, so the rule can look at the
 * booking a path lies in.
 */
export function canReadTree(
  viewer: Viewer | null,
  path: readonly string[],
  record: (path: readonly string[]) => TreeRecord,
): boolean {
  if (!viewer || path.length < 2 || path[0] !== 'bookings') return false;
  const booking = record(path.slice(0, 2));
  return ownsBooking(viewer, booking) || driverSees(viewer, booking);
}

/** Reading through `orderByChild().equalTo()`: only owner-field queries on `bookings`. */
export function canQueryTree(
  viewer: Viewer | null,
  path: readonly string[],
  query: TreeQuery,
): boolean {
  if (!viewer || path.length !== 1 || path[0] !== 'bookings') return false;
  const { orderByChild: child, equalTo: value } = query;
  if ((child === 'userId' || child === 'customerId') && value === viewer.uid) return true;
  if (viewer.role !== 'driver') return false;
  return (
    (child === 'status' && value === 'pending') || (child === 'driverId' && value === viewer.uid)
  );
}

/**
 * Writing one record: `recordPath` is `bookings/<id>` or `booking_logs/<id>`, `before` and `after`
 * the record around the write (after: with every change of the request applied).
 */
export function canWriteTree(
  viewer: Viewer | null,
  recordPath: readonly string[],
  before: TreeRecord,
  after: TreeRecord,
  record: (path: readonly string[]) => TreeRecord,
): boolean {
  if (!viewer || recordPath.length !== 2) return false;
  const [node, id] = recordPath as [string, string];
  if (node === 'booking_logs') return ownsBooking(viewer, record(['bookings', id]));
  if (node !== 'bookings' || after === null) return false;
  if (viewer.role === 'driver') {
    const takes = field(before, 'status') === 'pending' && field(before, 'driverId') === undefined;
    const took = field(before, 'driverId') === viewer.uid;
    return (takes || took) && field(after, 'driverId') === viewer.uid;
  }
  if (before === null) return field(after, 'userId') === viewer.uid;
  return ownsBooking(viewer, before) && ownsBooking(viewer, after);
}

/** Which record a tree path lies in, or null for a path above the records. */
export function treeRecordPath(path: readonly string[]): string[] | null {
  return path.length >= 2 ? path.slice(0, 2) : null;
}

// ---- Storage --------------------------------------------------------------------------------

export function canCreateFile(
  viewer: Viewer | null,
  path: readonly string[],
  contentType: string,
): boolean {
  return !!viewer && path.length >= 2 && path[0] === 'license' && contentType.startsWith('image/');
}
