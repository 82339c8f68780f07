import { CloudError, invalidArgument } from '../errors';
import { hashToken } from '../ids';
import { photoUrl } from '../shipped_photos';
import type {
  GoogleAccountsResponse,
  GoogleAccountWire,
  GoogleTokensResponse,
} from '../../../protocol/wire';
import type { AccountStore } from './account_store';
import { checkEmail, checkNewEmail } from './email';
import type { GoogleAccountRecord, GoogleAccounts } from './google_accounts';
import type { GoogleConfirmations, PendingGoogleAccount } from './google_confirmations';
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
  confirmations: GoogleConfirmations;
  /** Counts an account made by a client, refusing when it made too many. */
  admitSignUp: (client: string) => void;
  /** Puts a mail in the outbox, within the mail limits of the address and of the client. */
  mail: (address: string, client: string, build: () => { subject: string; link: string }) => void;
  /** Where the cloud's own photos are served, and mailed links point to. */
  publicUrl: () => string;
}

/**
 * The local Google chooser. An account belongs to the device that added it; the seeded ones
 * (no device) answer only on this machine. So one phone on a LAN cannot become another rider.
 * Only this machine adds an address at once: another device gets it once the address's owner has
 * opened the link mailed to it, since nothing else here can tell who owns an address.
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
  ): GoogleAccountsResponse {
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
    const account = { email, displayName, photoUrl };
    if (caller.local) {
      this.addTo(device, account, existing);
      return { accounts: this.list(caller) };
    }
    if (this.taken(email, existing)) throw inUse();
    this.deps.mail(email, caller.client, () => {
      const code = this.deps.confirmations.issue(account, device, caller.client);
      return {
        subject: 'Confirm adding your Google account to corvan',
        link: `${this.deps.publicUrl()}/__/google/confirm?code=${code}`,
      };
    });
    return { accounts: this.list(caller), confirmationSent: true };
  }

  /** What a confirmation link would add, to show its owner before they agree. */
  pending(code: string): PendingGoogleAccount {
    return this.deps.confirmations.open(code);
  }

  /** Adds the account of a confirmation link to the device that asked for it. */
  confirm(code: string): PendingGoogleAccount {
    const pending = this.deps.confirmations.open(code);
    const existing = this.deps.google.find(pending.email);
    // A link opened twice has done its work already.
    if (existing?.deviceHash === pending.deviceHash) return pending;
    const { email, displayName, photoUrl } = pending;
    this.addTo(pending.deviceHash, { email, displayName, photoUrl }, existing);
    return pending;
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

  private addTo(
    device: string,
    account: GoogleAccountWire,
    existing: GoogleAccountRecord | null,
  ): void {
    if (this.taken(account.email, existing) || !this.deps.google.add(account, device)) {
      throw inUse();
    }
  }

  /** Another device's address, or a password account's: its first sign-in would make a verified account of it. */
  private taken(email: string, existing: GoogleAccountRecord | null): boolean {
    return existing !== null || this.deps.accounts.byEmail(email) !== null;
  }

  private sees(caller: ChooserCaller, account: GoogleAccountRecord): boolean {
    if (account.deviceHash === null) return caller.local;
    return account.deviceHash === deviceHash(caller);
  }
}

/** Refused without saying whose the address is. */
function inUse(): CloudError {
  return new CloudError(
    400,
    'email-already-in-use',
    'The email address is already in use by another account.',
  );
}

function deviceHash(caller: ChooserCaller): string | null {
  return caller.device === null ? null : hashToken(caller.device);
}
