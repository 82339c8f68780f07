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

/** Makes push keys that sort in the order they were made, whatever `now` does between them. */
export function createPushIdGenerator(now: () => number): () => string {
  let lastTime = -1;
  const lastRandom: number[] = new Array<number>(12).fill(0);

  return () => {
    // A clock that steps back must not break the order: keep counting from the last time.
    const time = Math.max(now(), lastTime);
    if (time === lastTime) {
      // Within one millisecond the random part counts up, so keys still sort in creation order.
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i]! += 1;
    } else {
      const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12));
      for (let i = 0; i < 12; i++) lastRandom[i] = bytes[i]! % 64;
    }
    lastTime = time;

    const timeChars: string[] = new Array<string>(8);
    let t = time;
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = PUSH_CHARS.charAt(t % 64);
      t = Math.floor(t / 64);
    }
    return timeChars.join('') + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}
