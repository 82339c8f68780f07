import type { DocFieldsWire } from '../../protocol/wire';

/**
 * The avatars shipped under `seed/photos` are served at `/photos/<name>`. Rows keep them as that
 * path and it becomes a URL only on its way out, so the photos follow the origin the cloud runs
 * on now, not the one it was seeded on.
 */
export const PHOTO_NAME = /^[a-z0-9_-]+\.svg$/;
const PHOTO_PATH = /^\/photos\/[a-z0-9_-]+\.svg$/;

export function photoPath(name: string): string {
  return `/photos/${name}`;
}

/** A stored photo as the app gets it: a shipped one at `origin`, any other URL as it is. */
export function photoUrl(stored: string | null, origin: string): string | null {
  return stored !== null && PHOTO_PATH.test(stored) ? origin + stored : stored;
}

/** The document field that holds a photo, by collection. */
const PHOTO_FIELDS = new Map([['driverProfiles', 'profileImageUrl']]);

export function withPhotoUrls(
  collection: string,
  fields: DocFieldsWire,
  origin: string,
): DocFieldsWire {
  const field = PHOTO_FIELDS.get(collection);
  if (field === undefined || !Object.hasOwn(fields, field)) return fields;
  const value = fields[field];
  if (typeof value !== 'string') return fields;
  return { ...fields, [field]: photoUrl(value, origin) };
}
