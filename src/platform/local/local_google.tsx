import type {
  GoogleAccountsResponse,
  GoogleAccountWire,
  GoogleTokensResponse,
} from '../../../protocol/wire';
import type { GoogleAccount, GoogleCredential, GoogleSignIn } from '../backend';
import { DEVICE_HEADER, type DeviceSecret } from './device_secret';
import type { Http, RequestInit } from './http';
import { mountOverlay, type LookSource } from './overlay';

const LAST_ACCOUNT_KEY = 'corvan.google.account';
const CHOOSER_ACCENT = '#1a73e8';

/** As the cloud compares addresses: without case, in one Unicode form. */
function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase().normalize('NFC') === b.toLowerCase().normalize('NFC');
}

/** Another device than the cloud's own machine adds an address only once its owner agrees. */
function confirmationNotice(email: string): string {
  return (
    `We mailed a link to ${email}. Once it has been opened from the local cloud's outbox, ` +
    'sign in with Google again and choose the account.'
  );
}

/** Google Sign-In against the cloud's own accounts, with an in-page account chooser. */
export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly http: Http,
    private readonly storage: Storage | null,
    private readonly device: DeviceSecret,
    private readonly look: LookSource,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const { accounts } = await this.chooser<GoogleAccountsResponse>('/api/google/accounts');
    // The chooser's code arrives with the first sign-in, not with the app's first page.
    const { AccountChooser } = await import('./account_chooser');
    const chosen = await new Promise<GoogleAccountWire | null>((resolve) => {
      const remove = mountOverlay(
        this.look(),
        CHOOSER_ACCENT,
        <AccountChooser
          accounts={accounts}
          onChoose={(account) => {
            remove();
            resolve(account);
          }}
          onAdd={async (email, displayName) => {
            const reply = await this.chooser<GoogleAccountsResponse>('/api/google/accounts', {
              method: 'POST',
              json: { email, displayName: displayName || null },
            });
            if (reply.confirmationSent) return confirmationNotice(email);
            const added = reply.accounts.find((a) => sameAddress(a.email, email));
            remove();
            resolve(added ?? null);
            return null;
          }}
          onClose={close}
        />,
        close,
      );
      function close() {
        remove();
        resolve(null);
      }
    });
    if (!chosen) return null;
    this.remember(chosen);
    return this.account(chosen);
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    const last = this.lastChosen();
    if (!last) return null;
    // The account may be gone with a fresh data folder; then nobody is signed in.
    const { accounts } = await this.chooser<GoogleAccountsResponse>('/api/google/accounts');
    const current = accounts.find((a) => sameAddress(a.email, last.email));
    if (!current) {
      this.remember(null);
      return null;
    }
    return this.account(current);
  }

  signOut(): Promise<void> {
    this.remember(null);
    return Promise.resolve();
  }

  private account(wire: GoogleAccountWire): GoogleAccount {
    return {
      displayName: wire.displayName,
      email: wire.email,
      photoUrl: wire.photoUrl,
      // Tokens last an hour, so each asks for fresh ones.
      authentication: async (): Promise<GoogleCredential> => {
        const tokens = await this.chooser<GoogleTokensResponse>('/api/google/token', {
          method: 'POST',
          json: { email: wire.email },
        });
        return { accessToken: tokens.accessToken, idToken: tokens.idToken };
      },
    };
  }

  /** Every chooser request names the device, which sees only the accounts it added. */
  private chooser<T>(path: string, init: RequestInit = {}): Promise<T> {
    return this.http<T>('firebase_auth', path, {
      ...init,
      headers: { [DEVICE_HEADER]: this.device.get() },
    });
  }

  private lastChosen(): GoogleAccountWire | null {
    try {
      const raw = this.storage?.getItem(LAST_ACCOUNT_KEY);
      const parsed = raw ? (JSON.parse(raw) as Partial<GoogleAccountWire>) : null;
      return parsed && typeof parsed.email === 'string' ? (parsed as GoogleAccountWire) : null;
    } catch {
      return null;
    }
  }

  private remember(account: GoogleAccountWire | null): void {
    try {
      if (account) this.storage?.setItem(LAST_ACCOUNT_KEY, JSON.stringify(account));
      else this.storage?.removeItem(LAST_ACCOUNT_KEY);
    } catch {
      // Without storage the next start simply asks again.
    }
  }
}
