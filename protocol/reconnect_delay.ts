/**
 * The wait before reconnect attempt `attempt` (counted from 0): doubling up to `maxMs`, with a
 * quarter either way of jitter, so that many clients do not knock at the same instant after a
 * restart.
 */
export function reconnectDelay(attempt: number, initialMs: number, maxMs: number): number {
  return Math.min(maxMs, initialMs * 2 ** attempt) * (0.75 + Math.random() * 0.5);
}
