import { randomInt } from 'node:crypto';
import { PUSH_CHARS } from '../../../protocol/push_key';

/** Makes 20-character push keys: 8 characters of time, then 12 random ones. */
export function createPushIdGenerator(now: () => number): () => string {
  let lastTime = -1;
  const lastRandom: number[] = new Array<number>(12).fill(0);

  return () => {
    let time = now();
    const sameMillisecond = time === lastTime;
    lastTime = time;

    const timeChars: string[] = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = PUSH_CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    if (sameMillisecond) {
      // Within one millisecond the random part counts up, so keys still sort in creation order.
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i] = (lastRandom[i] ?? 0) + 1;
    } else {
      for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
    }
    return timeChars.join('') + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}
