import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  signInWithPopup,
  type Auth as SdkAuth,
  type UserCredential as SdkUserCredential,
} from 'firebase/auth';
import type { GoogleAccount, GoogleSignIn } from '../backend';
import { toBackendError } from './firebase_errors';

const SERVICE = 'firebase_auth';

/** The rider closed the picker, or opened a second one over it: no account, no error. */
const CLOSED = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

/** The account a popup sign-in chose, with the Google tokens it was granted. */
export function accountFrom(result: SdkUserCredential): GoogleAccount | null {
  const credential = GoogleAuthProvider.credentialFromResult(result);
  const email = result.user.email;
  if (!email) return null;
  const tokens = {
    accessToken: credential?.accessToken ?? null,
    idToken: credential?.idToken ?? null,
  };
  return {
    displayName: result.user.displayName,
    email,
    photoUrl: result.user.photoURL,
    authentication: () => Promise.resolve(tokens),
  };
}

/** Google's own account picker in a popup, through the SDK's Google provider. */
export class FirebaseGoogleSignIn implements GoogleSignIn {
  constructor(private readonly sdk: SdkAuth) {}

  async signIn(): Promise<GoogleAccount | null> {
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    try {
      // Named here too, for a back end whose session store was given (tests) and so has none.
      const result = await signInWithPopup(this.sdk, provider, browserPopupRedirectResolver);
      return accountFrom(result);
    } catch (cause) {
      const error = toBackendError(SERVICE, cause);
      if (CLOSED.has(error.code)) return null;
      throw error;
    }
  }

  /** A browser keeps no Google tokens for us to reuse without a prompt; the session itself stays. */
  signInSilently(): Promise<GoogleAccount | null> {
    return Promise.resolve(null);
  }

  /** Signing out of the account is signing out of the session, which `auth.signOut` does. */
  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
