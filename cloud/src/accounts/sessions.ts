/*
 * Keeps sign-in sessions in the database: `issue` returns a raw token and stores its hash with an
 * expiry, and `resolve` hashes a presented token to find that row again. Revoking deletes rows
 * first and then passes their hashes to the listeners, so whoever holds sessions in memory can
 * drop them.
 */
import type { Db } from '../database';
import { hashToken, secretToken } from '../ids';

export interface Session {
  uid: string;
  /** The stored form of the token, which also names the session to the live channel. */
  tokenHash: string;
  expiresAt: number;
}

export type RevokeListener = (tokenHashes: string[]) => void;

/** Session tokens: random, kept only as hashes, expiring, revoked on sign-out. */
export class SessionStore {
  private readonly listeners = new Set<RevokeListener>();
  private readonly insert;
  private readonly select;
  private readonly remove;
  private readonly selectByUid;
  private readonly removeByUid;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {
    this.select = db.prepare('SELECT uid, expires_at FROM sessions WHERE token_hash = ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.insert = db.prepare('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)');
    this.selectByUid = db.prepare('SELECT token_hash FROM sessions WHERE uid = ?');
    this.removeByUid = db.prepare('DELETE FROM sessions WHERE uid = ?');
  }

  onRevoke(listener: RevokeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  issue(uid: string): string {
    const token = secretToken();
    this.insert.run(hashToken(token), uid, this.now() + this.ttlMs);
    return token;
  }

  /** The live session for a token, or null for one that is unknown, revoked or expired. */
  resolve(token: string): Session | null {
    const tokenHash = hashToken(token);
    const row = this.select.get(tokenHash) as { uid: string; expires_at: number } | undefined;
    if (!row) return null;
    // The expiry instant is already too late: issued at 1000 with a `ttlMs` of 500, a token
    // resolves at 1499 but not at 1500. Listeners hear nothing of this deletion, so a cache has to
    // compare `expiresAt` itself.
    if (row.expires_at <= this.now()) {
      this.remove.run(tokenHash);
      return null;
    }
    return { uid: row.uid, tokenHash, expiresAt: row.expires_at };
  }

  revoke(tokenHash: string): void {
    this.remove.run(tokenHash);
    this.tell([tokenHash]);
  }

  revokeAll(uid: string): void {
    // The hashes are read before the delete, because afterwards no row is left to name them. An
    // account without sessions gives listeners an empty list.
    const rows = this.selectByUid.all(uid) as { token_hash: string }[];
    this.removeByUid.run(uid);
    this.tell(rows.map((r) => r.token_hash));
  }

  private tell(hashes: string[]): void {
    for (const listener of this.listeners) listener(hashes);
  }
}
