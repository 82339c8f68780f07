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
