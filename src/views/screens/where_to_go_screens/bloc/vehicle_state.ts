import { Equatable } from '@/bloc';
import type { PricedVehicle } from '../price_services/priced_vehicle';

export abstract class VehicleState extends Equatable {}

export class VehicleLoadingState extends VehicleState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Equal by the list's content, so a list that differs from the one on show is emitted. */
export class VehiclePriceCalculatedState extends VehicleState {
  constructor(readonly vehicles: readonly PricedVehicle[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.vehicles];
  }
}

export class VehicleErrorState extends VehicleState {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}
