/*
 * The states of one vehicle selection, from initial through loading to loaded; only the loaded one
 * carries data, and it lists its vehicle in `props` as the value to compare by.
 */
import { Equatable } from '@/bloc';
import type { PricedVehicle } from '../price_services/priced_vehicle';

export abstract class SelectedVehicleState extends Equatable {}

export class SelectedVehicleInitial extends SelectedVehicleState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class VehicleLoading extends SelectedVehicleState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class VehicleLoaded extends SelectedVehicleState {
  constructor(readonly vehicle: PricedVehicle) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.vehicle];
  }
}
