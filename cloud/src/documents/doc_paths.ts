/*
 * Splits slash-separated paths into checked segments and tells collections from documents by
 * parity: "users" is a collection, "users/abc" a document in it.
 */
import { invalidArgument } from '../errors';

function checkSegment(segment: string): void {
  // The empty check also refuses leading, trailing and doubled slashes. The limit counts bytes, so
  // 750 two-byte letters just fit.
  if (
    segment === '' ||
    segment === '.' ||
    segment === '..' ||
    /^__.*__$/.test(segment) ||
    Buffer.byteLength(segment, 'utf8') > 1500
  ) {
    throw invalidArgument(`Invalid collection or document id "${segment.slice(0, 40)}".`);
  }
}

/** "chat_rooms/r/messages" → its segments; a collection path has an odd number of them. */
export function parseCollectionPath(raw: string): string[] {
  const segments = raw.split('/');
  segments.forEach(checkSegment);
  if (segments.length % 2 !== 1) {
    throw invalidArgument(`"${raw.slice(0, 80)}" is not a collection path.`);
  }
  return segments;
}

/** "users/abc" → the collection's segments and the document id. */
export function parseDocumentPath(raw: string): { collection: string[]; id: string } {
  const segments = raw.split('/');
  segments.forEach(checkSegment);
  // A split yields at least one segment, so an even count means two or more and the last one
  // exists.
  if (segments.length % 2 !== 0) {
    throw invalidArgument(`"${raw.slice(0, 80)}" is not a document path.`);
  }
  return { collection: segments.slice(0, -1), id: segments[segments.length - 1] as string };
}
