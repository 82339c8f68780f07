/**
 * Where index.html's start script leaves a new visitor's next taps (the welcome and sign-in
 * screens' files, fonts and pictures): held until the first screen is drawn, so none of them
 * shares the line with what that screen shows.
 */
export const NEXT_TAPS = '__corvanNextTaps';

type Carrier = Partial<Record<typeof NEXT_TAPS, () => Promise<void>>>;

let fetched: Promise<void> | null = null;

/**
 * Asks for the held next taps, the first tap's files first; settles once every one has arrived
 * or failed (at once if none were held). Asked once: later calls share the first one's answer.
 */
export function fetchNextTaps(carrier: Carrier = globalThis as Carrier): Promise<void> {
  fetched ??= carrier[NEXT_TAPS]?.() ?? Promise.resolve();
  return fetched;
}
