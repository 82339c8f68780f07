import { AppException, errorText } from '@/platform/app_exception';
import { getBackend, type DocSnapshot, type DocumentStore } from '@/platform/backend';
import { log } from '@/platform/log';
import { keepFareParts } from './fare_parts';
import { fieldText, type PricedVehicle } from './priced_vehicle';

const NONE_AVAILABLE = 'No available vehicles found';

/** Prices every available vehicle of the `vehicles` collection for a trip distance. */
export class PriceServices {
  constructor(private readonly docs: DocumentStore = getBackend().docs) {}

  /** In the order the query gives them; fails when there is none or a tariff is not a number. */
  async calculateTotalPriceForAllVehicles(distance: number): Promise<PricedVehicle[]> {
    try {
      const vehicles = await this.docs.whereEqual('vehicles', 'status', 'available');
      if (vehicles.length === 0) {
        log(NONE_AVAILABLE);
        throw new AppException(NONE_AVAILABLE);
      }
      return vehicles.map((vehicle) => priced(vehicle, distance));
    } catch (error) {
      log(`Error calculating total price for all vehicles: ${errorText(error)}`);
      throw error;
    }
  }
}

function priced(vehicle: DocSnapshot, distance: number): PricedVehicle {
  const data = vehicle.data() ?? {};
  const field = (name: string) => (Object.hasOwn(data, name) ? (data[name] ?? null) : null);
  const tariff = (name: string) => {
    const value = field(name) ?? 0;
    if (typeof value === 'number') return value;
    throw new TypeError(
      `"${name}" of vehicle ${vehicle.id} is ${JSON.stringify(value)}, not a number.`,
    );
  };
  // Whole or decimal numbers are rupees and a missing tariff is 0; any other kind fails the pricing.
  const baseFare = tariff('baseFare');
  const perKilometerCharge = tariff('perKilometerCharge');
  const waitingCharge = tariff('waitingCharge');
  log(`Processing Vehicle: ${fieldText(field('vehicleType'), 'null')}`);
  log(
    `Base Fare: ₹${baseFare}, Per KM Charge: ₹${perKilometerCharge}, Waiting Charge: ₹${waitingCharge}`,
  );
  const parts = { baseFare, perKilometerCharge, waitingCharge, distanceKm: distance };
  return keepFareParts(
    {
      id: vehicle.id,
      vehicleType: field('vehicleType'),
      brand: field('brand'),
      seatingCapacity: field('seatingCapacity'),
      aboutVehicle: field('aboutVehicle') ?? 'No description available',
      status: field('status'),
      totalPrice: baseFare + distance * perKilometerCharge + waitingCharge,
    },
    parts,
  );
}
