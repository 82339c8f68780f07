import { CANCELLED_STATUSES, statusIn } from '../../../../../protocol/booking';
import { Bloc, sequential, type Emitter } from '@/bloc';
import { Booking } from '@/model/booking_model';
import { errorText } from '@/platform/app_exception';
import type { Unsubscribe } from '@/platform/backend';
import { log } from '@/platform/log';
import { RideHistoryService, type OwnedBookings } from '@/services/ride_history_services';
import { LoadRideHistory, type RideHistoryEvent } from './ride_history_event';
import {
  RideHistoryError,
  RideHistoryInitial,
  RideHistoryLoaded,
  RideHistoryLoading,
  type RideHistoryState,
} from './ride_history_state';

type Emit = Emitter<RideHistoryState>;

/** One live subscription to the rider's bookings, and the latest result it gave. */
interface Live {
  readonly uid: string;
  stop: Unsubscribe;
  /** Undefined until both owner queries have answered. */
  latest?: OwnedBookings;
}

/** The signed-in rider's completed and cancelled rides, kept live. */
export class RideHistoryBloc extends Bloc<RideHistoryEvent, RideHistoryState> {
  private live: Live | null = null;
  /** Ends the wait of a load whose subscription is cancelled before its first answer. */
  private abandon: (() => void) | null = null;

  constructor(private readonly service: RideHistoryService = new RideHistoryService()) {
    super(new RideHistoryInitial());
    // One after another, so only the last load's subscription stays live.
    this.on(LoadRideHistory, (_event, emit) => this._onLoad(emit), sequential());
  }

  private async _onLoad(emit: Emit): Promise<void> {
    // A load still queued when the holder closed has nothing left to do.
    if (emit.isDone) return;
    log('LoadRideHistory event received');
    emit(new RideHistoryLoading());
    try {
      const uid = this.service.currentUid;
      if (!uid) {
        log('No authenticated user found');
        emit(new RideHistoryError('User not authenticated'));
        return;
      }
      log(`Current user ID: ${uid}`);
      // The screen and each tab send a load as they appear: a live subscription that has
      // answered already holds what another pair of queries would read.
      const kept = this.live;
      if (kept?.uid === uid && kept.latest !== undefined) {
        log('Keeping the live Firebase listener');
        this._processSnapshot(kept.latest, emit, uid);
        return;
      }
      this.cancelSubscription();
      log('Previous subscription cancelled');
      log('Fetching initial data from Firebase');
      // The subscription's first answer is the one-time read: one load, one pair of queries.
      const initial = await this._listen(uid, emit);
      if (initial === undefined || emit.isDone) return;
      if (initial === null) {
        log('No initial data found in Firebase');
        emit(new RideHistoryLoaded([], []));
      } else {
        this._processSnapshot(initial, emit, uid);
      }
      log('Setting up Firebase listener');
    } catch (error) {
      log(`Error in LoadRideHistory: ${errorText(error)}`);
      emit(new RideHistoryError(errorText(error)));
    }
  }

  /**
   * Starts the live subscription and resolves with its first result, or with undefined when it
   * is cancelled first. An error before the first result rejects; later ones become states.
   */
  private _listen(uid: string, emit: Emit): Promise<OwnedBookings | undefined> {
    return new Promise((resolve, reject) => {
      let first = true;
      const settle = () => {
        first = false;
        this.abandon = null;
      };
      const live: Live = { uid, stop: () => {} };
      this.live = live;
      this.abandon = () => {
        settle();
        resolve(undefined);
      };
      // The history tab's tap may have started the watch already.
      live.stop = this.service.takeWatch(
        uid,
        (bookings) => {
          if (this.live !== live) return;
          live.latest = bookings;
          if (first) {
            settle();
            resolve(bookings);
            return;
          }
          log('Firebase event received');
          this._processSnapshot(bookings, emit, uid);
        },
        (error) => {
          if (this.live !== live) return;
          this.live = null;
          if (first) {
            settle();
            reject(error);
            return;
          }
          log(`Firebase listener error: ${errorText(error)}`);
          emit(new RideHistoryError(errorText(error)));
        },
      );
    });
  }

  private _processSnapshot(bookings: OwnedBookings, emit: Emit, uid: string): void {
    if (bookings === null) {
      log('No bookings data found in snapshot');
      emit(new RideHistoryLoaded([], []));
      return;
    }
    const entries = Object.entries(bookings);
    log(`Processing ${entries.length} bookings`);
    const completed: Booking[] = [];
    const cancelled: Booking[] = [];
    for (const [key, record] of entries) {
      try {
        const booking = ownedBooking(key, record, uid);
        if (!booking) continue;
        const status = booking.status.toLowerCase().trim();
        log(`Processing ride with status: ${status}`);
        if (status === 'trip_completed') {
          log(`Adding completed ride: ${key}`);
          completed.push(booking);
        } else if (statusIn(CANCELLED_STATUSES, status)) {
          log(`Adding cancelled ride: ${key}`);
          cancelled.push(booking);
        } else {
          log(`Ride status not recognized: ${status}`);
        }
      } catch (error) {
        log(`Error processing booking ${key}: ${errorText(error)}`);
      }
    }
    // Stable sorts: rides with equal keys keep their creation order.
    completed.sort((a, b) => b.completedAt - a.completedAt);
    cancelled.sort((a, b) => b.tripStartedAt - a.tripStartedAt);
    log(`Found ${completed.length} completed rides for current user`);
    log(`Found ${cancelled.length} cancelled rides for current user`);
    emit(new RideHistoryLoaded(completed, cancelled));
  }

  private cancelSubscription(): void {
    this.live?.stop();
    this.live = null;
    this.abandon?.();
  }

  override async close(): Promise<void> {
    log('Closing RideHistoryBloc');
    this.cancelSubscription();
    await super.close();
  }
}

/** The record as a `Booking` when it is the rider's, else null; throws on a record of the wrong shape. */
function ownedBooking(key: string, value: unknown, uid: string): Booking | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`the record is ${JSON.stringify(value)}, not a map`);
  }
  const record = Object.fromEntries(Object.entries(value)) as Record<string, unknown>;
  log(`Booking ID: ${key}`);
  log(`Status: ${String(record.status)}`);
  log(`userId: ${String(record.userId)}`);
  log(`customerId: ${String(record.customerId)}`);
  if (record.userId === uid) log('Booking matched by userId');
  else if (record.customerId === uid) log('Booking matched by customerId');
  else {
    log('Booking does not belong to current user');
    return null;
  }
  return Booking.fromJson(key, record);
}
