import type { Clock } from '../protocol/clock';

export type DriverMode = 'auto' | 'manual' | 'off';

export interface Delays {
  /** From seeing a pending booking to taking it. */
  acceptMs: number;
  /** From taking it to starting the trip. */
  startMs: number;
  /** From starting the trip to completing it. */
  completeMs: number;
}

export const DEFAULT_DELAYS: Delays = { acceptMs: 5000, startMs: 10_000, completeMs: 120_000 };

/** What each driver of one simulator shares with the others, and how it tells them it is free. */
export abstract class Dispatch {
  /** Which of our drivers has (or is about to take) which booking: one driver per booking. */
  readonly claims = new Map<string, object>();
  /** Bookings the cloud refused us; they are not tried again. */
  readonly refused = new Set<string>();
  /**
   * Bookings one of our drivers has written to. None can be pending again, but a driver's live
   * view may not have caught up with the write yet and still show it waiting.
   */
  readonly taken = new Set<string>();
  /** Manual mode: bookings already shown as waiting. */
  readonly announced = new Set<string>();

  constructor(
    readonly mode: 'auto' | 'manual',
    readonly delays: Delays,
    readonly log: (line: string) => void,
    /** The drivers' own times and timers; their live sockets keep the real clock. */
    readonly clock: Clock,
  ) {}

  /** A driver or a booking came free: every free driver looks for work again. */
  abstract freed(): void;
}
