import { pushKeyTime } from './push_key';

/**
 * How long the rider's app waits for a driver before it gives a booking up. A booking still
 * pending after this long is one nobody waits for: drivers leave it alone.
 */
export const SEARCH_WINDOW_MS = 300_000;

/**
 * Whether the booking under `key` is still within its search at `now`, judged by the creation
 * time its push key tells. A key that is not a push key tells no time and is never searching.
 */
export function stillSearching(key: string, now: number): boolean {
  const made = pushKeyTime(key);
  return made !== null && now - made < SEARCH_WINDOW_MS;
}
