/**
 * Push keys: 8 characters of creation time (milliseconds since the epoch, base 64), then 12
 * random ones, in an alphabet that sorts in ASCII order, so keys compare in creation order.
 */
export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

const PUSH_KEY = /^[-0-9A-Z_a-z]{20}$/;

/** The creation time a push key tells, or null for a key that is not one. */
export function pushKeyTime(key: string): number | null {
  if (!PUSH_KEY.test(key)) return null;
  let time = 0;
  for (let i = 0; i < 8; i++) time = time * 64 + PUSH_CHARS.indexOf(key.charAt(i));
  return time;
}
