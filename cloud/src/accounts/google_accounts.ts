import type { Db } from '../database';
import type { GoogleAccountWire } from '../../../protocol/wire';

export interface GoogleAccountRecord extends GoogleAccountWire {
  /** The hash of the secret of the device that added it; null for the seeded ones. */
  deviceHash: string | null;
}

interface Row {
  email: string;
  display_name: string | null;
  photo_url: string | null;
  device_hash: string | null;
}

const toWire = (r: Row): GoogleAccountWire => ({
  email: r.email,
  displayName: r.display_name,
  photoUrl: r.photo_url,
});

/** The accounts the local Google chooser offers; addresses are stored as `checkEmail` gives them. */
export class GoogleAccounts {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** The device's own accounts, and the seeded ones too when `withSeeded`. */
  list(deviceHash: string | null, withSeeded: boolean): GoogleAccountWire[] {
    const rows = this.db
      .prepare(
        'SELECT email, display_name, photo_url, device_hash FROM google_accounts ' +
          'WHERE device_hash = ? OR (device_hash IS NULL AND ?) ORDER BY created_at, email',
      )
      .all(deviceHash, withSeeded ? 1 : 0) as Row[];
    return rows.map(toWire);
  }

  find(email: string): GoogleAccountRecord | null {
    const row = this.db
      .prepare(
        'SELECT email, display_name, photo_url, device_hash FROM google_accounts WHERE email = ?',
      )
      .get(email) as Row | undefined;
    return row ? { ...toWire(row), deviceHash: row.device_hash } : null;
  }

  /** False when the address is already in the chooser, on any device. */
  add(account: GoogleAccountWire, deviceHash: string | null): boolean {
    const result = this.db
      .prepare(
        'INSERT OR IGNORE INTO google_accounts (email, display_name, photo_url, created_at, device_hash) ' +
          'VALUES (?, ?, ?, ?, ?)',
      )
      .run(account.email, account.displayName, account.photoUrl, this.now(), deviceHash);
    return result.changes === 1;
  }
}
