/**
 * What a receipt needs that the booking record does not hold: the tariff and distance its fare
 * was built from, and the gateway's payment id. Both are kept on this phone, keyed by booking:
 * the record's children are fixed for the driver-side app, and the payment is told to no back end.
 */
const KEY = 'corvan.rideReceipts';
/** Enough for a rider's rides of many months; the oldest go first. */
export const KEPT_RECEIPTS = 200;

/** The fare formula's inputs: totalPrice = baseFare + distanceKm × perKilometerCharge + waitingCharge. */
export interface FareParts {
  readonly baseFare: number;
  readonly perKilometerCharge: number;
  readonly waitingCharge: number;
  /** Straight-line kilometres, unrounded. */
  readonly distanceKm: number;
}

export interface KeptReceipt {
  readonly fare: FareParts | null;
  readonly paymentId: string | null;
}

interface Entry {
  fare?: FareParts;
  paymentId?: string;
  /** When it was last written, so the oldest can be dropped. */
  at: number;
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readFare(value: unknown): FareParts | null {
  if (typeof value !== 'object' || value === null) return null;
  const { baseFare, perKilometerCharge, waitingCharge, distanceKm } = value as Record<
    string,
    unknown
  >;
  if (![baseFare, perKilometerCharge, waitingCharge, distanceKm].every(finite)) return null;
  return { baseFare, perKilometerCharge, waitingCharge, distanceKm } as FareParts;
}

export class RideReceipts {
  constructor(
    private readonly storage: Storage | undefined = globalThis.localStorage,
    private readonly now: () => number = Date.now,
  ) {}

  get(bookingId: string): KeptReceipt | null {
    const entries = this.read();
    if (!Object.hasOwn(entries, bookingId)) return null;
    const entry = entries[bookingId]!;
    return {
      fare: readFare(entry.fare),
      paymentId: typeof entry.paymentId === 'string' ? entry.paymentId : null,
    };
  }

  keepFare(bookingId: string, fare: FareParts): void {
    this.write(bookingId, { fare });
  }

  keepPayment(bookingId: string, paymentId: string): void {
    this.write(bookingId, { paymentId });
  }

  private write(bookingId: string, change: Omit<Entry, 'at'>): void {
    const entries = this.read();
    const before = Object.hasOwn(entries, bookingId) ? entries[bookingId] : undefined;
    entries[bookingId] = { ...before, ...change, at: this.now() };
    const kept = Object.entries(entries)
      .sort(([, a], [, b]) => b.at - a.at)
      .slice(0, KEPT_RECEIPTS);
    try {
      this.storage?.setItem(KEY, JSON.stringify(Object.fromEntries(kept)));
    } catch {
      // No room or no storage: the receipt then shows the total without its parts or payment id.
    }
  }

  private read(): Record<string, Entry> {
    let stored: unknown;
    try {
      stored = JSON.parse(this.storage?.getItem(KEY) ?? '{}');
    } catch {
      return {};
    }
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
    const entries = Object.entries(stored as Record<string, unknown>).filter(
      (entry): entry is [string, Entry] =>
        typeof entry[1] === 'object' && entry[1] !== null && finite((entry[1] as Entry).at),
    );
    return Object.fromEntries(entries);
  }
}
