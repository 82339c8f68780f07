/*
 * Puts a tapped vehicle on show after a one-second loading state. Each load cancels the timer
 * before it, so of two quick taps only the second vehicle arrives.
 */
import { Cubit } from '@/bloc';
import type { PricedVehicle } from '../price_services/priced_vehicle';
import {
  SelectedVehicleInitial,
  VehicleLoaded,
  VehicleLoading,
  type SelectedVehicleState,
} from './selected_vehicle_state';

export const SELECTED_VEHICLE_DELAY_MS = 1000;

/** The vehicle of one card tap, for the book-now panel that opens over it. */
export class SelectedVehicleCubit extends Cubit<SelectedVehicleState> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(new SelectedVehicleInitial());
  }

  loadVehicle(vehicle: PricedVehicle): void {
    clearTimeout(this.timer);
    this.emit(new VehicleLoading());
    this.timer = setTimeout(() => this.emit(new VehicleLoaded(vehicle)), SELECTED_VEHICLE_DELAY_MS);
  }

  override close(): Promise<void> {
    // Cleared before the base class closes, so no pending timer emits afterwards.
    clearTimeout(this.timer);
    return super.close();
  }
}
