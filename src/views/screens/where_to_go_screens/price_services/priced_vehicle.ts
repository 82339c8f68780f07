/**
 * One available vehicle priced for one trip. Stored unchanged as a booking's "vehicleDetails",
 * so its keys and their order are fixed; a field the vehicle document lacks is null.
 */
export interface PricedVehicle {
  readonly id: string;
  readonly vehicleType: unknown;
  readonly brand: unknown;
  readonly seatingCapacity: unknown;
  readonly aboutVehicle: unknown;
  readonly status: unknown;
  /** Rupees, unrounded. */
  readonly totalPrice: number;
}

/** A field's text form for the screens, or `fallback` when the vehicle has none. */
export function fieldText(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}
