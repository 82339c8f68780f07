import { PUSH_CHARS as ALPHABET } from '../../protocol/push_key';

/** Push keys: 8 characters of time and 12 random ones, in an alphabet that sorts in ASCII order. */

let lastTime = -1;
const lastRandom: number[] = new Array<number>(12).fill(0);

export function pushKey(now: number = Date.now()): string {
  // A clock that steps back must not break the order: keep counting from the last key.
  const time = Math.max(now, lastTime);
  if (time === lastTime) {
    // Same millisecond: the random part goes up by one, so keys keep their creation order.
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]! += 1;
  } else {
    const bytes = crypto.getRandomValues(new Uint8Array(12));
    for (let i = 0; i < 12; i++) lastRandom[i] = bytes[i]! % 64;
  }
  lastTime = time;
  let t = time;
  const timeChars: string[] = [];
  for (let i = 0; i < 8; i++) {
    timeChars.unshift(ALPHABET[t % 64]!);
    t = Math.floor(t / 64);
  }
  return timeChars.join('') + lastRandom.map((r) => ALPHABET[r]).join('');
}
