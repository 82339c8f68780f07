import type { Db } from '../database';
import type { GoogleAccountWire } from '../wire';

/** The accounts the local Google chooser offers. */
export class GoogleAccounts {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  list(): GoogleAccountWire[] {
    const rows = this.db
      .prepare(
        'SELECT email, display_name, photo_url FROM google_accounts ORDER BY created_at, email',
      )
      .all() as { email: string; display_name: string | null; photo_url: string | null }[];
    return rows.map((r) => ({
      email: r.email,
      displayName: r.display_name,
      photoUrl: r.photo_url,
    }));
  }

  find(email: string): GoogleAccountWire | null {
    return this.list().find((a) => a.email === email.toLowerCase()) ?? null;
  }

  /** False when the address is already in the chooser. */
  add(account: GoogleAccountWire): boolean {
    const result = this.db
      .prepare(
        'INSERT OR IGNORE INTO google_accounts (email, display_name, photo_url, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(account.email.toLowerCase(), account.displayName, account.photoUrl, this.now());
    return result.changes === 1;
  }
}
