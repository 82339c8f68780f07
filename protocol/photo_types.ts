/**
 * The kinds of picture a profile photo may be, as content types: what the picker offers, what
 * the storage rules take, and what the cloud checks the bytes against. SVG is not among them:
 * it is a document that can carry script, not a photo.
 */
export const PHOTO_TYPES = [
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
] as const;

export type PhotoType = (typeof PHOTO_TYPES)[number];

export function isPhotoType(contentType: string): contentType is PhotoType {
  return (PHOTO_TYPES as readonly string[]).includes(contentType);
}
