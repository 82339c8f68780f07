import {
  getBackend,
  type Auth,
  type Backend,
  type DbQuery,
  type ErrorHandler,
  type Unsubscribe,
} from '../platform/backend';

/** The rider's booking records by key, as stored; null when the rider has none. */
export type OwnedBookings = Record<string, unknown> | null;

/** Owner fields a booking may name its rider by; the rules let a rider query by each. */
const OWNER_FIELDS = ['userId', 'customerId'] as const;

/** How long a watch started by a tap waits for the history to take it before it stops. */
const EARLY_FRESH_MS = 10_000;

/** A watch started ahead of the history: it keeps what it heard until its taker comes. */
interface EarlyWatch {
  readonly uid: string;
  stop: Unsubscribe;
  timer: ReturnType<typeof setTimeout>;
  latest?: OwnedBookings;
  failure?: Parameters<ErrorHandler>[0];
  next: (bookings: OwnedBookings) => void;
  error: ErrorHandler;
}

let early: EarlyWatch | null = null;

function dropEarly(): void {
  if (!early) return;
  clearTimeout(early.timer);
  early.stop();
  early = null;
}

/**
 * The signed-in rider's bookings, read through the two owner-field queries and merged, so no
 * other rider's booking ever reaches the phone.
 */
export class RideHistoryService {
  private readonly auth: Auth;
  private readonly queries: (uid: string) => DbQuery[];

  constructor(backend: Pick<Backend, 'auth' | 'db'> = getBackend()) {
    this.auth = backend.auth;
    const bookings = backend.db.ref('bookings');
    this.queries = (uid) => OWNER_FIELDS.map((field) => bookings.orderByChild(field).equalTo(uid));
  }

  get currentUid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  async getOwned(uid: string): Promise<OwnedBookings> {
    const snapshots = await Promise.all(this.queries(uid).map((q) => q.get()));
    return merge(snapshots.map((s) => s.val()));
  }

  /**
   * Starts the signed-in rider's watch at the tap that opens the history, so its queries leave
   * with the tap instead of once the history's code has come; `takeWatch` hands it over. A
   * second tap while one waits asks nothing new.
   */
  startWatch(): void {
    const uid = this.currentUid;
    if (!uid || early?.uid === uid) return;
    dropEarly();
    const watch: EarlyWatch = {
      uid,
      stop: () => undefined,
      timer: setTimeout(() => {
        if (early === watch) dropEarly();
      }, EARLY_FRESH_MS),
      next: (bookings) => (watch.latest = bookings),
      error: (e) => (watch.failure = e),
    };
    early = watch;
    watch.stop = this.watchOwned(
      uid,
      (bookings) => watch.next(bookings),
      (e) => watch.error(e),
    );
  }

  /**
   * As `watchOwned`, taking over the watch a tap started for this rider when one waits: what it
   * heard meanwhile is passed on at once, so its answer is neither asked again nor lost.
   */
  takeWatch(
    uid: string,
    next: (bookings: OwnedBookings) => void,
    error: ErrorHandler,
  ): Unsubscribe {
    const watch = early;
    if (watch?.uid !== uid) {
      // Started for a rider who has since signed out.
      dropEarly();
      return this.watchOwned(uid, next, error);
    }
    early = null;
    clearTimeout(watch.timer);
    watch.next = next;
    watch.error = error;
    if (watch.failure !== undefined) error(watch.failure);
    else if (watch.latest !== undefined) next(watch.latest);
    return () => watch.stop();
  }

  /**
   * The merged result once both queries have answered, then after every change of either. An
   * error of either ends both.
   */
  watchOwned(
    uid: string,
    next: (bookings: OwnedBookings) => void,
    error: ErrorHandler,
  ): Unsubscribe {
    const latest: unknown[] = [undefined, undefined];
    let order = [0, 1];
    let stopped = false;
    const stops: Unsubscribe[] = [];
    const stop = () => {
      stopped = true;
      stops.splice(0).forEach((s) => s());
    };
    this.queries(uid).forEach((query, i) => {
      const unsubscribe = query.onValue(
        (snapshot) => {
          if (stopped) return;
          latest[i] = snapshot.val();
          // The query heard last wins for a record in both: it holds the newer copy.
          order = [1 - i, i];
          if (latest.every((v) => v !== undefined)) next(merge(order.map((j) => latest[j])));
        },
        (e) => {
          if (stopped) return;
          stop();
          error(e);
        },
      );
      if (stopped) unsubscribe();
      else stops.push(unsubscribe);
    });
    return stop;
  }
}

/** One map of the results, later ones over earlier ones; keys in creation order. */
function merge(results: readonly unknown[]): OwnedBookings {
  // A Map, since "__proto__" is a valid key and assigning it would change the prototype.
  const all = new Map<string, unknown>();
  for (const result of results) {
    if (result !== null && typeof result === 'object') {
      for (const [key, record] of Object.entries(result)) all.set(key, record);
    }
  }
  if (all.size === 0) return null;
  return Object.fromEntries([...all].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
