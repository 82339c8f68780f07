import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PhotoType } from '../../../protocol/photo_types';

// Not `new URL(name, import.meta.url)`: the app's tests run under Vite, which reads that form as
// an asset of the page.
const folder = join(dirname(fileURLToPath(import.meta.url)), 'images');
const image = (name: string) => readFileSync(join(folder, name));

/** A small real picture of each photo type (8 × 8 or 1 × 1); a HEIC file is a HEIF one too. */
export const PHOTOS: Record<PhotoType, Buffer> = {
  'image/png': image('photo.png'),
  'image/jpeg': image('photo.jpg'),
  'image/webp': image('photo.webp'),
  'image/gif': image('photo.gif'),
  'image/heic': image('photo.heic'),
  'image/heif': image('photo.heic'),
};

/** The picture followed by zeros up to `size` bytes, as a large photo of that type would be. */
export function photoOfSize(type: PhotoType, size: number): Buffer {
  const start = PHOTOS[type];
  return Buffer.concat([start, Buffer.alloc(size - start.length)]);
}
