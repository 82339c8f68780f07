import { CloudError, invalidArgument } from '../errors';
import { hashToken } from '../ids';
import { photoUrl } from '../shipped_photos';
import type { GoogleAccountWire, GoogleTokensResponse } from '../../../protocol/wire';
import type { AccountStore } from './account_store';
import { checkEmail, checkNewEmail } from './email';
import type { GoogleAccountRecord, GoogleAccounts } from './google_accounts';
import type { GoogleTokens } from './google_tokens';

/** Who asks the chooser: the device's secret (if sent), whether from this machine, the peer. */
export interface ChooserCaller {
  device: string | null;
  local: boolean;
  client: string;
}

export interface ChooserDeps {
  google: GoogleAccounts;
  accounts: AccountStore;
  tokens: GoogleTokens;
  /** Counts an account made by a client, refusing when it made too many. */
  admitSignUp: (client: string) => void;
  /** Where the cloud's own photos are served. */
  publicUrl: () => string;
}

/**
 * The local Google chooser. An account belongs to the device that added it; the seeded ones
 * (no device) answer only on this machine. So one phone on a LAN cannot become another rider.
 */
export class GoogleChooser {
  constructor(private readonly deps: ChooserDeps) {}

  list(caller: ChooserCaller): GoogleAccountWire[] {
    const origin = this.deps.publicUrl();
    return this.deps.google
      .list(deviceHash(caller), caller.local)
      .map((account) => ({ ...account, photoUrl: photoUrl(account.photoUrl, origin) }));
  }

  add(
    caller: ChooserCaller,
    fields: { email: string; displayName?: string | null; photoUrl?: string | null },
  ): GoogleAccountWire[] {
    const email = checkNewEmail(fields.email);
    const displayName = fields.displayName?.trim() || null;
    const photoUrl = fields.photoUrl?.trim() || null;
    if (photoUrl !== null && !/^https?:\/\//.test(photoUrl)) {
      throw invalidArgument('The photo URL must start with http:// or https://.');
    }
    const device = deviceHash(caller);
    if (device === null) throw invalidArgument('Adding an account needs the device id.');
    this.deps.admitSignUp(caller.client);
    const existing = this.deps.google.find(email);
    if (existing && this.sees(caller, existing)) {
      throw new CloudError(
        400,
        'email-already-in-use',
        'This Google account is already on this device.',
      );
    }
    // Another device's address, or a password account's: refused without saying whose, since
    // the first sign-in would make a verified account of it.
    const taken = existing !== null || this.deps.accounts.byEmail(email) !== null;
    if (taken || !this.deps.google.add({ email, displayName, photoUrl }, device)) {
      throw new CloudError(
        400,
        'email-already-in-use',
        'The email address is already in use by another account.',
      );
    }
    return this.list(caller);
  }

  token(caller: ChooserCaller, email: string): GoogleTokensResponse {
    const account = this.deps.google.find(checkEmail(email));
    if (!account || !this.sees(caller, account)) {
      throw new CloudError(
        400,
        'user-not-found',
        'There is no Google account with this address on this device.',
      );
    }
    // The stored form: the account made from this token keeps a shipped photo as its path.
    return this.deps.tokens.issue(account.email, account.displayName, account.photoUrl);
  }

  private sees(caller: ChooserCaller, account: GoogleAccountRecord): boolean {
    if (account.deviceHash === null) return caller.local;
    return account.deviceHash === deviceHash(caller);
  }
}

function deviceHash(caller: ChooserCaller): string | null {
  return caller.device === null ? null : hashToken(caller.device);
}
