/** A booking record as the ride history reads it: fields set once, equal only to itself. */
export class Booking {
  constructor(
    readonly bookingId: string,
    readonly acceptedAt: number,
    readonly completedAt: number,
    readonly driverId: string,
    readonly dropOffLocation: string,
    readonly pickupLocation: string,
    readonly status: string,
    readonly timestamp: string,
    readonly totalPrice: number,
    readonly tripStartedAt: number,
    readonly userId: string,
    readonly vehicleDetails: Record<string, unknown>,
  ) {}

  /** Throws a TypeError when a child holds a value of the wrong kind. */
  static fromJson(bookingId: string, map: Record<string, unknown>): Booking {
    return new Booking(
      bookingId,
      integer(map, 'acceptedAt'),
      Booking.parseTimestamp(map.completedAt),
      text(map, 'driverId'),
      text(map, 'dropOffLocation'),
      text(map, 'pickupLocation'),
      text(map, 'status'),
      text(map, 'timestamp'),
      double(map, 'totalPrice'),
      integer(map, 'tripStartedAt'),
      text(map, 'userId'),
      details(map),
    );
  }

  /** Milliseconds from an integer or a string of decimal digits; anything else is 0. */
  static parseTimestamp(value: unknown): number {
    if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
      const parsed = Number.parseInt(value.trim(), 10);
      return Number.isSafeInteger(parsed) ? parsed : 0;
    }
    return 0;
  }

  toJson(): Record<string, unknown> {
    return {
      bookingId: this.bookingId,
      acceptedAt: this.acceptedAt,
      completedAt: this.completedAt,
      driverId: this.driverId,
      dropOffLocation: this.dropOffLocation,
      pickupLocation: this.pickupLocation,
      status: this.status,
      timestamp: this.timestamp,
      totalPrice: this.totalPrice,
      tripStartedAt: this.tripStartedAt,
      userId: this.userId,
      vehicleDetails: this.vehicleDetails,
    };
  }
}

type Json = Record<string, unknown>;

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" holds ${JSON.stringify(value)}, not ${expected}.`);
}

function integer(map: Json, key: string): number {
  const value = map[key];
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongKind(key, 'an integer', value);
}

function text(map: Json, key: string): string {
  const value = map[key];
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'a string', value);
}

function double(map: Json, key: string): number {
  const value = map[key];
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  throw wrongKind(key, 'a number', value);
}

function details(map: Json): Record<string, unknown> {
  const value = map.vehicleDetails;
  if (value === null || value === undefined) return {};
  if (typeof value === 'object' && !Array.isArray(value)) {
    // fromEntries keeps a "__proto__" child as data.
    return Object.fromEntries(Object.entries(value));
  }
  throw wrongKind('vehicleDetails', 'a map', value);
}
