import type { BookingRecord } from '../../../../protocol/booking';

export type DriverDetails = Record<string, unknown>;

/** The booking's "status", or "" when it has none. */
export function statusOf(record: BookingRecord): string {
  return record.status ?? '';
}

export function hasDriver(record: BookingRecord): boolean {
  return record.driverId !== undefined;
}

/** Every field of the profile, with the two entries the rest of the ride reads by these names. */
export function driverDetailsFrom(profile: Record<string, unknown>): DriverDetails {
  return {
    ...profile,
    displayName: profile.name ?? 'Unknown Driver',
    email: profile.email ?? 'no-email',
  };
}

export interface PaymentHandOff {
  vehicleDetails: Record<string, unknown>;
  bookingId: string;
  totalPrice: number;
  driverId: string;
}

function price(value: unknown): number {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0.0;
}

/** What the payment screen is given, from the record as last shown. */
export function paymentHandOff(bookingId: string, record: BookingRecord): PaymentHandOff {
  const vehicleDetails = record.vehicleDetails
    ? { ...record.vehicleDetails }
    : {
        brand: record.vehicleBrand ?? null,
        vehicleType: record.vehicleType ?? null,
        seatingCapacity: record.seatingCapacity ?? null,
        aboutVehicle: record.aboutVehicle ?? null,
        totalPrice: record.totalPrice ?? null,
      };
  return {
    vehicleDetails,
    bookingId,
    totalPrice: price(record.totalPrice),
    driverId: record.driverId ?? '',
  };
}

export interface ChatHandOff {
  driverId: string;
  driverName: string;
  profileImageUrl: string | null;
}

export function chatHandOff(record: BookingRecord, details: DriverDetails): ChatHandOff {
  return {
    driverId: record.driverId ?? '',
    driverName: textOr(details.name, 'Unknown Driver'),
    profileImageUrl: typeof details.profileImageUrl === 'string' ? details.profileImageUrl : null,
  };
}

/** A stored value as text, or `fallback` when it is absent or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : storedText(value);
}

/** A stored value's text as the database holds it: maps and lists as JSON. */
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
