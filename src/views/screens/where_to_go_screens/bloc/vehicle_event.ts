import { Equatable } from '@/bloc';

export abstract class VehicleEvent extends Equatable {}

export class CalculatePricesEvent extends VehicleEvent {
  /** Kilometres. */
  constructor(readonly distance: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.distance];
  }
}
