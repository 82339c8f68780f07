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
  private readonly selectListed;
  private readonly selectOne;
  private readonly insert;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.selectListed = db.prepare(
      'SELECT email, display_name, photo_url, device_hash FROM google_accounts ' +
        'WHERE device_hash = ? OR (device_hash IS NULL AND ?) ORDER BY created_at, email',
    );
    this.selectOne = db.prepare(
      'SELECT email, display_name, photo_url, device_hash FROM google_accounts WHERE email = ?',
    );
    this.insert = db.prepare(
      'INSERT OR IGNORE INTO google_accounts (email, display_name, photo_url, created_at, device_hash) ' +
        'VALUES (?, ?, ?, ?, ?)',
    );
  }

  /** The device's own accounts, and the seeded ones too when `withSeeded`. */
  list(deviceHash: string | null, withSeeded: boolean): GoogleAccountWire[] {
    const rows = this.selectListed.all(deviceHash, withSeeded ? 1 : 0) as Row[];
    return rows.map(toWire);
  }

  find(email: string): GoogleAccountRecord | null {
    const row = this.selectOne.get(email) as Row | undefined;
    return row ? { ...toWire(row), deviceHash: row.device_hash } : null;
  }

  /** False when the address is already in the chooser, on any device. */
  add(account: GoogleAccountWire, deviceHash: string | null): boolean {
    const result = this.insert.run(
      account.email,
      account.displayName,
      account.photoUrl,
      this.now(),
      deviceHash,
    );
    return result.changes === 1;
  }
}
