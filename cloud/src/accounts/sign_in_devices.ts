import type { Db } from '../database';
import { hashToken } from '../ids';

/** The devices each account has signed in from with its password, kept by the secrets' hashes. */
export class SignInDevices {
  private readonly insert;
  private readonly select;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT OR IGNORE INTO sign_in_devices (uid, device_hash) VALUES (?, ?)',
    );
    this.select = db.prepare('SELECT 1 FROM sign_in_devices WHERE uid = ? AND device_hash = ?');
  }

  remember(uid: string, device: string): void {
    this.insert.run(uid, hashToken(device));
  }

  knows(uid: string, device: string): boolean {
    return this.select.get(uid, hashToken(device)) !== undefined;
  }
}
