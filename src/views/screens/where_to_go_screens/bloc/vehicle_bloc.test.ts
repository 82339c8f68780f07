// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { blocTest } from '@/bloc/bloc_test';
import { signedInRider, testBackend } from '@/test/cloud';
import { PriceServices } from '../price_services/price_services';
import type { PricedVehicle } from '../price_services/priced_vehicle';
import { NO_VEHICLES, VehicleBloc } from './vehicle_bloc';
import { CalculatePricesEvent } from './vehicle_event';
import {
  VehicleErrorState,
  VehicleLoadingState,
  VehiclePriceCalculatedState,
} from './vehicle_state';

/** Holds each pricing until released, so the test decides which answer lands first. */
class GatedPrices extends PriceServices {
  readonly gates: (() => void)[] = [];
  override async calculateTotalPriceForAllVehicles(distance: number): Promise<PricedVehicle[]> {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.calculateTotalPriceForAllVehicles(distance);
  }
}

/** Waits for `check`, bounded well inside the test's own time-out so a miss names the wait. */
const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check(), String(check)).toBe(true), { timeout: 5_000, interval: 5 });

describe('VehicleBloc', () => {
  it('starts loading; lists the seeded available vehicles, with no loading state before them', async () => {
    const { backend } = await signedInRider({ setDefault: false });
    const services = new PriceServices(backend.docs);
    const expected = await services.calculateTotalPriceForAllVehicles(3.5);
    expect(expected.map((v) => [v.brand, v.totalPrice])).toEqual([
      ['CNG Auto-rickshaw', 82],
      ['Commuter 125', 49.5],
      ['City Hatch', 114],
      ['Comfort Sedan', 151.25],
      ['Family SUV', 202],
    ]);
    expect(new VehicleBloc(services).state).toEqual(new VehicleLoadingState());
    await blocTest({
      build: () => new VehicleBloc(services),
      // A later "Confirm" keeps the earlier prices on show until the new ones arrive.
      seed: () => new VehiclePriceCalculatedState([]),
      act: async (bloc) => {
        bloc.add(new CalculatePricesEvent(3.5));
        await until(() => (bloc.state.props[0] as unknown[] | undefined)?.length === 5);
      },
      expect: () => [new VehiclePriceCalculatedState(expected)],
    });
  });

  it('shows the one error text when the query is refused', async () => {
    const guest = await testBackend({ setDefault: false });
    await blocTest({
      build: () => new VehicleBloc(new PriceServices(guest.docs)),
      act: async (bloc) => {
        bloc.add(new CalculatePricesEvent(2));
        await until(() => bloc.state instanceof VehicleErrorState);
      },
      expect: () => [new VehicleErrorState(NO_VEHICLES)],
    });
    expect(NO_VEHICLES).toBe('No vehicles available at the moment. Please try again later.');
  });

  it('prices one distance after the other, so the latest one is left on show', async () => {
    const { backend } = await signedInRider({ setDefault: false });
    const services = new GatedPrices(backend.docs);
    const bloc = new VehicleBloc(services);
    bloc.add(new CalculatePricesEvent(10));
    bloc.add(new CalculatePricesEvent(1));
    await until(() => services.gates.length > 0);
    // Only the first pricing has started; releasing it lets the second run after it.
    expect(services.gates).toHaveLength(1);
    services.gates[0]!();
    await until(() => services.gates.length === 2);
    services.gates[1]!();
    await until(
      () =>
        bloc.state instanceof VehiclePriceCalculatedState &&
        bloc.state.vehicles[0]!.totalPrice === 30 + 12 + 10,
    );
    await bloc.close();
  });
});
