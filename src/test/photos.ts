import { PHOTOS as FILES } from '../../cloud/src/testing/photos';
import type { PhotoType } from '../../protocol/photo_types';

/** The same small real pictures the cloud's own tests upload, as a Blob takes them. */
export const PHOTOS = Object.fromEntries(
  Object.entries(FILES).map(([type, bytes]) => [type, new Uint8Array(bytes)]),
) as Record<PhotoType, Uint8Array<ArrayBuffer>>;
