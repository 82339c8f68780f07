/**
 * The rides paid from this device. The gateway's answer is told to nobody else, so without this
 * a completed ride the rider paid for but has not rated would offer its pay button again.
 */
const KEY = 'corvan.paidRides';
/** Long enough for any ride still offered; older marks are dropped. */
const KEPT_MS = 24 * 60 * 60 * 1000;

type Marks = Record<string, number>;

export class PaidRides {
  constructor(
    private readonly storage: Storage | undefined = globalThis.localStorage,
    private readonly now: () => number = Date.now,
  ) {}

  has(bookingId: string): boolean {
    return Object.hasOwn(this.read(), bookingId);
  }

  add(bookingId: string): void {
    const marks = this.read();
    marks[bookingId] = this.now();
    try {
      this.storage?.setItem(KEY, JSON.stringify(marks));
    } catch {
      // No storage: the mark lasts as long as nothing, and the ride offers its payment again.
    }
  }

  private read(): Marks {
    let stored: unknown;
    try {
      stored = JSON.parse(this.storage?.getItem(KEY) ?? '{}');
    } catch {
      return {};
    }
    if (typeof stored !== 'object' || stored === null) return {};
    const fresh = Object.entries(stored).filter(
      (entry): entry is [string, number] =>
        typeof entry[1] === 'number' && this.now() - entry[1] < KEPT_MS,
    );
    return Object.fromEntries(fresh);
  }
}
