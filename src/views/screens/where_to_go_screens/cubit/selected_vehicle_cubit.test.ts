import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PricedVehicle } from '../price_services/priced_vehicle';
import { SelectedVehicleCubit } from './selected_vehicle_cubit';
import { SelectedVehicleInitial, VehicleLoaded, VehicleLoading } from './selected_vehicle_state';

const VEHICLE: PricedVehicle = {
  id: 'vehAuto01',
  vehicleType: 'Auto',
  brand: 'CNG Auto-rickshaw',
  seatingCapacity: 3,
  aboutVehicle: 'Three-wheeler.',
  status: 'available',
  totalPrice: 82,
};

describe('SelectedVehicleCubit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads at once and shows the vehicle one second later', async () => {
    const cubit = new SelectedVehicleCubit();
    expect(cubit.state).toEqual(new SelectedVehicleInitial());
    const seen: unknown[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.loadVehicle(VEHICLE);
    expect(seen).toEqual([new VehicleLoading()]);
    vi.advanceTimersByTime(999);
    expect(cubit.state).toEqual(new VehicleLoading());
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([new VehicleLoading(), new VehicleLoaded(VEHICLE)]);
    await cubit.close();
  });

  it('closed before the second is up, it leaves no timer behind', async () => {
    const cubit = new SelectedVehicleCubit();
    cubit.loadVehicle(VEHICLE);
    await cubit.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
