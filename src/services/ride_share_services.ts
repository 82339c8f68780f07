import { getBackend, type Backend, type Unsubscribe } from '../platform/backend';
import type { BackendError } from '../platform/backend_error';
import {
  RIDE_SHARES,
  SHARE_VIEW,
  sharePagePath,
  shareToken,
  type SharedRide,
} from '../../protocol/ride_share';

const KEY = 'corvan.rideShares';

/**
 * The rider's shared rides: a link per booking, made once and kept on this device so the link
 * already sent stays the one that works, and the view behind it kept up by the ride sheet.
 */
export class RideShareServices {
  constructor(
    private readonly backend: Pick<Backend, 'db'> = getBackend(),
    private readonly storage: Storage | undefined = globalThis.localStorage,
  ) {}

  /** The booking's share token on this device, or null. */
  tokenOf(bookingId: string): string | null {
    return this.read()[bookingId] ?? null;
  }

  /** Writes the share (a new token the first time) and gives the link's path. */
  async share(bookingId: string, view: SharedRide): Promise<string> {
    const token = this.tokenOf(bookingId) ?? shareToken();
    await this.backend.db.ref(`${RIDE_SHARES}/${token}`).set({ bookingId, [SHARE_VIEW]: view });
    this.keep(bookingId, token);
    return sharePagePath(token);
  }

  /** What changed on the ride, for the link's holder; nothing when it was never shared here. */
  async update(bookingId: string, changes: Partial<SharedRide>): Promise<void> {
    const token = this.tokenOf(bookingId);
    if (!token) return;
    await this.backend.db.ref(`${RIDE_SHARES}/${token}/${SHARE_VIEW}`).update({ ...changes });
  }

  /** Takes the share down once the ride is over, so the link shows nothing more. */
  async end(bookingId: string): Promise<void> {
    const token = this.tokenOf(bookingId);
    if (!token) return;
    await this.backend.db.ref(`${RIDE_SHARES}/${token}`).set(null);
    this.keep(bookingId, null);
  }

  /** The shared view behind a link, live; null once the ride has ended or for no such link. */
  watch(
    token: string,
    next: (ride: SharedRide | null) => void,
    error: (error: BackendError) => void,
  ): Unsubscribe {
    return this.backend.db.ref(`${RIDE_SHARES}/${token}/${SHARE_VIEW}`).onValue((snapshot) => {
      const value: unknown = snapshot.val();
      next(typeof value === 'object' && value !== null ? value : null);
    }, error);
  }

  private read(): Record<string, string> {
    try {
      const stored: unknown = JSON.parse(this.storage?.getItem(KEY) ?? '{}');
      return typeof stored === 'object' && stored !== null
        ? (stored as Record<string, string>)
        : {};
    } catch {
      return {};
    }
  }

  private keep(bookingId: string, token: string | null): void {
    const tokens = this.read();
    if (token) tokens[bookingId] = token;
    else delete tokens[bookingId];
    try {
      this.storage?.setItem(KEY, JSON.stringify(tokens));
    } catch {
      // No storage: a second "Share ride" makes a second link; both work.
    }
  }
}
