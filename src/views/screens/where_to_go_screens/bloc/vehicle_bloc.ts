import { Bloc, sequential, type Emitter } from '@/bloc';
import type { PriceServices } from '../price_services/price_services';
import { CalculatePricesEvent, type VehicleEvent } from './vehicle_event';
import {
  VehicleErrorState,
  VehicleLoadingState,
  VehiclePriceCalculatedState,
  type VehicleState,
} from './vehicle_state';

export const NO_VEHICLES = 'No vehicles available at the moment. Please try again later.';

/** The where-to-go screen's fares: every available vehicle priced for the trip distance. */
export class VehicleBloc extends Bloc<VehicleEvent, VehicleState> {
  constructor(private readonly priceServices: PriceServices) {
    super(new VehicleLoadingState());
    // One after another: the prices of the latest "Confirm" are the ones left on show.
    this.on(
      CalculatePricesEvent,
      (event, emit) => this._onCalculatePrices(event, emit),
      sequential(),
    );
  }

  private async _onCalculatePrices(
    event: CalculatePricesEvent,
    emit: Emitter<VehicleState>,
  ): Promise<void> {
    try {
      const vehicles = await this.priceServices.calculateTotalPriceForAllVehicles(event.distance);
      emit(
        vehicles.length === 0
          ? new VehicleErrorState(NO_VEHICLES)
          : new VehiclePriceCalculatedState(vehicles),
      );
    } catch {
      emit(new VehicleErrorState(NO_VEHICLES));
    }
  }
}
