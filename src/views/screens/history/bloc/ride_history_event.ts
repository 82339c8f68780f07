import { Equatable } from '@/bloc';

export abstract class RideHistoryEvent extends Equatable {}

/** (Re)loads the history and (re)starts following it. */
export class LoadRideHistory extends RideHistoryEvent {
  get props(): readonly unknown[] {
    return [];
  }
}
