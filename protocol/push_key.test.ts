import { describe, expect, it } from 'vitest';
import { createPushIdGenerator, pushKeyTime } from './push_key';

/** Keys made at the given clock readings, in turn. */
function keysAt(times: number[]): string[] {
  let i = 0;
  const next = createPushIdGenerator(() => times[i++]!);
  return times.map(() => next());
}

describe('createPushIdGenerator', () => {
  it.each([
    { name: 'a rising clock', times: [1_000, 1_001, 5_000] },
    { name: 'many keys within one millisecond', times: Array<number>(200).fill(1_734_000_000_000) },
    {
      name: 'a clock that steps back',
      times: [1_734_000_000_500, 1_734_000_000_000, 1_734_000_000_100],
    },
    { name: 'a step back to the same millisecond', times: [2_000, 2_000, 1_999, 2_000, 2_001] },
  ])('keeps creation order under $name', ({ times }) => {
    const keys = keysAt(times);
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual(keys);
  });

  it('keeps counting from the last time while the clock is behind', () => {
    const keys = keysAt([1_734_000_000_500, 1_734_000_000_000, 1_734_000_000_600]);
    expect(keys.map(pushKeyTime)).toEqual([
      1_734_000_000_500, 1_734_000_000_500, 1_734_000_000_600,
    ]);
  });
});

describe('pushKeyTime', () => {
  it.each([0, 1, 63, 64, 1_734_000_000_123, 64 ** 8 - 1])('reads back the time %i', (time) => {
    expect(pushKeyTime(keysAt([time])[0]!)).toBe(time);
  });

  it.each(['', 'short', '-'.repeat(19), '-'.repeat(21), `${'-'.repeat(19)}.`])(
    'tells no time for %j',
    (key) => {
      expect(pushKeyTime(key)).toBeNull();
    },
  );
});
