/*
 * Values that `RideHistoryBloc` emits and the tabs render: an initial and a loading one without
 * data, then either two ride lists or an error text.
 */
import { Equatable } from '@/bloc';
import type { Booking } from '@/model/booking_model';

export abstract class RideHistoryState extends Equatable {}

export class RideHistoryInitial extends RideHistoryState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class RideHistoryLoading extends RideHistoryState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Each list sorted, latest first. */
export class RideHistoryLoaded extends RideHistoryState {
  constructor(
    readonly completedRides: readonly Booking[],
    readonly cancelledRides: readonly Booking[],
  ) {
    super();
  }

  /**
   * Same order as the constructor; the tabs' log line prints each list here as a count, such as `2
   * rides`.
   */
  get props(): readonly unknown[] {
    return [this.completedRides, this.cancelledRides];
  }
}

export class RideHistoryError extends RideHistoryState {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}
