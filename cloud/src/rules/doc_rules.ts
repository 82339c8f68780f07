import type { Viewer } from './viewer';

/** A document's fields as stored, or null when it does not exist. */
export type Fields = Record<string, unknown> | null;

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
