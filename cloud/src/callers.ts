import type { AccountStore } from './accounts/account_store';
import type { SessionStore } from './accounts/sessions';
import { tokenExpired } from './errors';
import { hashToken } from './ids';
import type { Caller } from './caller';

const MAX_CACHED = 10_000;

/**
 * Turns Bearer tokens into callers. Every request and socket asks, so known sessions are kept in
 * memory; a revoked session leaves the cache at once and an expired one is refused by its time.
 */
export class Callers {
  private readonly cache = new Map<string, Caller>();

  constructor(
    private readonly sessions: SessionStore,
    private readonly accounts: AccountStore,
    private readonly now: () => number,
  ) {
    sessions.onRevoke((hashes) => hashes.forEach((hash) => this.cache.delete(hash)));
  }

  /** null for a guest; a forged, revoked or expired token is refused, never taken for a guest. */
  of(token: string | null): Caller | null {
    if (token === null) return null;
    const cached = this.cache.get(hashToken(token));
    if (cached && cached.expiresAt > this.now()) return cached;
    const session = this.sessions.resolve(token);
    const account = session && this.accounts.byUid(session.uid);
    if (!session || !account) throw tokenExpired();
    const caller: Caller = {
      uid: account.uid,
      role: account.role,
      tokenHash: session.tokenHash,
      expiresAt: session.expiresAt,
    };
    if (this.cache.size >= MAX_CACHED) this.cache.clear();
    this.cache.set(caller.tokenHash, caller);
    return caller;
  }
}
