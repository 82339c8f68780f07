import type { PhotoType } from '../../../protocol/photo_types';

const ascii = (body: Buffer, start: number, end: number) =>
  body.subarray(start, end).toString('latin1');

// Brands of the HEIF family in `ftyp`: HEVC stills and sequences, and the generic image brands.
const HEIF_BRANDS = new Set([
  ...['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs'],
  ...['mif1', 'msf1'],
]);

/** An ISO media file whose `ftyp` box (first, as it must be) names a HEIF brand. */
function isHeif(body: Buffer): boolean {
  if (body.length < 16 || ascii(body, 4, 8) !== 'ftyp') return false;
  const size = body.readUInt32BE(0);
  if (size < 16 || size > body.length || size % 4 !== 0) return false;
  for (let at = 8; at < size; at += 4) {
    // Offset 12 is the minor version, not a brand.
    if (at !== 12 && HEIF_BRANDS.has(ascii(body, at, at + 4))) return true;
  }
  return false;
}

/** How each kind of picture begins, down to its first chunk where it has one. */
const STARTS: Record<PhotoType, (body: Buffer) => boolean> = {
  'image/png': (body) =>
    body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) &&
    ascii(body, 12, 16) === 'IHDR',
  'image/jpeg': (body) => body.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  'image/webp': (body) =>
    ascii(body, 0, 4) === 'RIFF' &&
    ascii(body, 8, 12) === 'WEBP' &&
    ['VP8 ', 'VP8L', 'VP8X'].includes(ascii(body, 12, 16)),
  'image/gif': (body) => ['GIF87a', 'GIF89a'].includes(ascii(body, 0, 6)),
  'image/heic': isHeif,
  'image/heif': isHeif,
};

/**
 * Whether the bytes begin as a picture of the claimed type. The type is what the file is served
 * as, so a page or a script sent as `image/png` must not pass for one.
 */
export function bytesAreOfType(type: PhotoType, body: Buffer): boolean {
  return STARTS[type](body);
}
