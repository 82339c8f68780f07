import type { FareParts } from '@/services/ride_receipts';
import type { PricedVehicle } from './priced_vehicle';

// Beside the entry, not in it: the entry is stored as "vehicleDetails" with its keys fixed.
const partsOf = new WeakMap<PricedVehicle, FareParts>();

export function keepFareParts(entry: PricedVehicle, parts: FareParts): PricedVehicle {
  partsOf.set(entry, parts);
  return entry;
}

/** The tariff and distance this entry's "totalPrice" was built from, while the entry lives. */
export function fareParts(entry: PricedVehicle): FareParts | undefined {
  return partsOf.get(entry);
}
