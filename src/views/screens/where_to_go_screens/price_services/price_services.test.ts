// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '@/platform/log';
import { startCatalogueCloud, type CatalogueCloud } from '@/test/catalogue_cloud';
import { signedInRider } from '@/test/cloud';
import { fareParts } from './fare_parts';
import { PriceServices } from './price_services';

/**
 * `toEqual` ignores the order of an object's keys, so the order is checked by comparing
 * `Object.keys` with this list.
 */
const KEYS = [
  'id',
  'vehicleType',
  'brand',
  'seatingCapacity',
  'aboutVehicle',
  'status',
  'totalPrice',
];

// Ids sort in the order the query gives; the fares do not, so no sorting shows.
const CATALOGUE = [
  {
    id: 'a-whole',
    vehicleType: 'Auto',
    brand: 'Three Wheeler',
    seatingCapacity: 3,
    aboutVehicle: 'Short city rides.',
    status: 'available',
    baseFare: 50,
    perKilometerCharge: 12,
    waitingCharge: 10,
    rating: 4.9,
    luggage: 1,
  },
  {
    id: 'b-decimal',
    vehicleType: 'Bike',
    brand: 'Commuter',
    seatingCapacity: '1',
    status: 'available',
    baseFare: 20.5,
    perKilometerCharge: 7.25,
    waitingCharge: 5.75,
  },
  { id: 'c-bare', status: 'available' },
  {
    id: 'd-nulls',
    status: 'available',
    baseFare: null,
    perKilometerCharge: 3,
    waitingCharge: null,
  },
  { id: 'e-busy', status: 'maintenance', baseFare: 1, perKilometerCharge: 1, waitingCharge: 1 },
  { id: 'f-capital', status: 'Available', baseFare: 1, perKilometerCharge: 1, waitingCharge: 1 },
  { id: 'g-spaced', status: 'available ', baseFare: 1, perKilometerCharge: 1, waitingCharge: 1 },
  { id: 'h-nostatus', baseFare: 1, perKilometerCharge: 1, waitingCharge: 1 },
];

/**
 * Every cloud `servicesOver` starts, from both suites, so that one hook can close them all at the
 * end.
 */
const clouds: CatalogueCloud[] = [];

/**
 * Serves the given documents from a cloud of their own and reads them as a signed-in rider. With
 * `setDefault: false` the store is handed to the service directly instead of being found through
 * `getBackend()`.
 */
async function servicesOver(vehicles: Record<string, unknown>[]): Promise<PriceServices> {
  const cloud = await startCatalogueCloud(vehicles);
  clouds.push(cloud);
  const { backend } = await signedInRider({ baseUrl: cloud.url, setDefault: false });
  return new PriceServices(backend.docs);
}

afterAll(async () => {
  await Promise.all(clouds.map((c) => c.close()));
});

describe('PriceServices over a catalogue', () => {
  let services: PriceServices;
  // One cloud serves the whole suite, since pricing only reads the catalogue.
  beforeAll(async () => {
    services = await servicesOver(CATALOGUE);
  });

  // At 3.5 km the first fare is 50 + 3.5 × 12 + 10 = 102 and the second 20.5 + 3.5 × 7.25 + 5.75 =
  // 51.625. Missing and null tariffs count as 0, so the bare vehicle costs 0 at any distance and
  // the last one only 3.5 × 3 = 10.5.
  it.each([
    // distance, a-whole, b-decimal, c-bare, d-nulls
    [3.5, 102, 51.625, 0, 10.5],
    [0, 60, 26.25, 0, 0],
    [1.23456, 74.81472, 35.20056, 0, 3.70368],
  ])('at %d km prices only the available vehicles, unrounded', async (distance, ...fares) => {
    const vehicles = await services.calculateTotalPriceForAllVehicles(distance);
    // The status must match exactly: "Available", "available " with a trailing space,
    // "maintenance" and a missing status all drop out.
    expect(vehicles.map((v) => v.id)).toEqual(['a-whole', 'b-decimal', 'c-bare', 'd-nulls']);
    // Ten decimals leave room for floating-point error but not for rounding: 74.81 would fail
    // against 74.81472.
    vehicles.forEach((v, i) => expect(v.totalPrice).toBeCloseTo(fares[i]!, 10));
  });

  it('builds each entry from exactly seven keys, in order, with none for a missing field', async () => {
    const [whole, decimal, bare] = await services.calculateTotalPriceForAllVehicles(3.5);
    // Also shows that extra fields of a document, such as `rating` and `luggage`, do not reach the
    // entry.
    for (const entry of [whole, decimal, bare]) expect(Object.keys(entry!)).toEqual(KEYS);
    expect(whole).toEqual({
      id: 'a-whole',
      vehicleType: 'Auto',
      brand: 'Three Wheeler',
      seatingCapacity: 3,
      aboutVehicle: 'Short city rides.',
      status: 'available',
      totalPrice: 102,
    });
    // The capacity stays the text it was stored as; only the tariffs have to be numbers.
    expect(decimal).toMatchObject({
      seatingCapacity: '1',
      aboutVehicle: 'No description available',
    });
    // `toEqual` tells null from undefined here, so a field the document lacks must come out as an
    // explicit null. The description alone has a default text.
    expect(bare).toEqual({
      id: 'c-bare',
      vehicleType: null,
      brand: null,
      seatingCapacity: null,
      aboutVehicle: 'No description available',
      status: 'available',
      totalPrice: 0,
    });
  });

  it('keeps beside each entry the tariff and distance its fare was built from', async () => {
    const [whole, , bare] = await services.calculateTotalPriceForAllVehicles(3.5);
    expect(fareParts(whole!)).toEqual({
      baseFare: 50,
      perKilometerCharge: 12,
      waitingCharge: 10,
      distanceKm: 3.5,
    });
    // The parts hold the zeros the fare was worked out with, not the missing values, so they still
    // add up to `totalPrice`.
    expect(fareParts(bare!)).toEqual({
      baseFare: 0,
      perKilometerCharge: 0,
      waitingCharge: 0,
      distanceKm: 3.5,
    });
  });

  it('logs each vehicle and its tariffs', async () => {
    const log = captureLog();
    // Restored even when an expectation or the pricing fails, so the capture does not run on into
    // later tests.
    try {
      await services.calculateTotalPriceForAllVehicles(1);
    } finally {
      log.restore();
    }
    // Vehicles are priced one after another with two lines each, so the first two lines belong to
    // the first vehicle.
    expect(log.lines.slice(0, 2)).toEqual([
      'Processing Vehicle: Auto',
      'Base Fare: ₹50, Per KM Charge: ₹12, Waiting Charge: ₹10',
    ]);
  });
});

describe('PriceServices failing', () => {
  // In the first case vehicle a has a valid fare, yet the call rejects: one bad tariff leaves no
  // partial list.
  it.each([
    [
      'a tariff stored as text fails the whole pricing',
      [
        { id: 'a', status: 'available', baseFare: 10, perKilometerCharge: 1, waitingCharge: 0 },
        { id: 'b', status: 'available', baseFare: '50', perKilometerCharge: 1, waitingCharge: 0 },
      ],
      '"baseFare" of vehicle b is "50", not a number.',
    ],
    [
      'no available vehicle',
      [{ id: 'a', status: 'maintenance', baseFare: 10 }],
      'No available vehicles found',
    ],
  ])('%s', async (_name, vehicles, message) => {
    const services = await servicesOver(vehicles);
    const log = captureLog();
    try {
      await expect(services.calculateTotalPriceForAllVehicles(2)).rejects.toThrow(message);
    } finally {
      log.restore();
    }
    // The service logs the prefixed line in its catch block just before rethrowing, so it comes
    // last. With no vehicle available the bare message is logged earlier as well, which is why
    // only the last line is checked.
    expect(log.lines.at(-1)).toMatch(/^Error calculating total price for all vehicles: .*/);
    expect(log.lines.at(-1)).toContain(message);
  });
});
