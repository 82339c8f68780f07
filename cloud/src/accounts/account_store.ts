import type { Db } from '../database';
import { randomId } from '../ids';
import { photoUrl } from '../shipped_photos';
import type { AuthUserWire } from '../../../protocol/wire';

export interface Account {
  uid: string;
  email: string;
  passwordHash: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  provider: 'password' | 'google';
  role: 'driver' | null;
}

interface Row {
  uid: string;
  email: string;
  password_hash: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  provider: 'password' | 'google';
  role: 'driver' | null;
}

function fromRow(row: Row | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    provider: row.provider,
    role: row.role,
  };
}

/** The account as the app sees it; `origin` is where this cloud's own photos are served. */
export function toWireUser(account: Account, origin: string): AuthUserWire {
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    photoURL: photoUrl(account.photoUrl, origin),
  };
}

/** Accounts, keyed by uid; e-mail addresses are stored lower-cased, so they match without case. */
export class AccountStore {
  private readonly selectByEmail;
  private readonly selectByUid;
  private readonly insert;
  private readonly updateVerified;
  private readonly updatePasswordHash;
  private readonly updateProfile;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.selectByEmail = db.prepare('SELECT * FROM accounts WHERE email = ?');
    this.selectByUid = db.prepare('SELECT * FROM accounts WHERE uid = ?');
    this.insert = db.prepare(
      'INSERT INTO accounts (uid, email, password_hash, email_verified, display_name, photo_url, provider, role, created_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.updateVerified = db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?');
    this.updatePasswordHash = db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
    this.updateProfile = db.prepare(
      'UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?',
    );
  }

  byEmail(email: string): Account | null {
    return fromRow(this.selectByEmail.get(email.toLowerCase()) as Row | undefined);
  }

  byUid(uid: string): Account | null {
    return fromRow(this.selectByUid.get(uid) as Row | undefined);
  }

  create(fields: Omit<Account, 'uid'> & { uid?: string }): Account {
    const account: Account = {
      ...fields,
      uid: fields.uid ?? randomId(28),
      email: fields.email.toLowerCase(),
    };
    this.insert.run(
      account.uid,
      account.email,
      account.passwordHash,
      account.emailVerified ? 1 : 0,
      account.displayName,
      account.photoUrl,
      account.provider,
      account.role,
      this.now(),
    );
    return account;
  }

  setVerified(uid: string): void {
    this.updateVerified.run(uid);
  }

  setPasswordHash(uid: string, hash: string): void {
    this.updatePasswordHash.run(hash, uid);
  }

  setProfile(uid: string, displayName: string | null, photoUrl: string | null): void {
    this.updateProfile.run(displayName, photoUrl, uid);
  }
}
