import type {
  GoogleAccountsResponse,
  GoogleAccountWire,
  GoogleTokensResponse,
} from '../../../cloud/src/wire';
import type { GoogleAccount, GoogleCredential, GoogleSignIn } from '../backend';
import type { Http } from './http';
import { mountOverlay, type LookSource } from './overlay';

const LAST_ACCOUNT_KEY = 'corvan.google.account';
const CHOOSER_ACCENT = '#1a73e8';

/** Google Sign-In against the cloud's own accounts, with an in-page account chooser. */
export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly http: Http,
    private readonly storage: Storage | null,
    private readonly look: LookSource,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const { accounts } = await this.http<GoogleAccountsResponse>(
      'firebase_auth',
      '/api/google/accounts',
    );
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
            const { accounts: after } = await this.http<GoogleAccountsResponse>(
              'firebase_auth',
              '/api/google/accounts',
              { method: 'POST', json: { email, displayName: displayName || null } },
            );
            const added = after.find((a) => a.email.toLowerCase() === email.toLowerCase());
            remove();
            resolve(added ?? null);
          }}
          onClose={() => {
            remove();
            resolve(null);
          }}
        />,
      );
    });
    if (!chosen) return null;
    this.remember(chosen);
    return this.account(chosen);
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    const last = this.lastChosen();
    if (!last) return null;
    // The account may be gone with a fresh data folder; then nobody is signed in.
    const { accounts } = await this.http<GoogleAccountsResponse>(
      'firebase_auth',
      '/api/google/accounts',
    );
    const current = accounts.find((a) => a.email.toLowerCase() === last.email.toLowerCase());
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
        const tokens = await this.http<GoogleTokensResponse>('firebase_auth', '/api/google/token', {
          method: 'POST',
          json: { email: wire.email },
        });
        return { accessToken: tokens.accessToken, idToken: tokens.idToken };
      },
    };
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
