import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Persistence,
} from 'firebase/auth';
import { log } from '../log';
import { FirebaseAuth } from './firebase_auth';
import { FirebaseGoogleSignIn } from './firebase_google';
import { keepSessionHint } from './session_hint';

/**
 * What the SDK's getAuth() sets up in a browser: its session stores, in its order, and the popup
 * handler. On phones the handler gets its iframe ready as accounts start, so that the Google popup
 * opens straight from the rider's tap; a popup opened after a wait there is blocked.
 */
const IN_BROWSER = {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  popupRedirectResolver: browserPopupRedirectResolver,
};

export interface AccountSettings {
  /** Sends accounts to an Authentication emulator instead of the hosted service. */
  readonly authEmulatorUrl?: string;
  /** Where the session is kept; the browser's own stores unless given. */
  readonly persistence?: Persistence;
}

/** Authentication for `app`, resolved once the kept session (if any) has been read. */
export async function startAccounts(
  app: FirebaseApp,
  { authEmulatorUrl = '', persistence }: AccountSettings,
): Promise<{ auth: FirebaseAuth; google: FirebaseGoogleSignIn }> {
  const auth = initializeAuth(app, persistence ? { persistence } : IN_BROWSER);
  if (authEmulatorUrl !== '') {
    // The SDK's own notice is a bar over the bottom of the page, where the app has its buttons.
    connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
    log(
      `Accounts go to the Authentication emulator at ${authEmulatorUrl}, not the hosted service.`,
    );
  }
  // The hint follows the browser's own stores; a session kept elsewhere is not the page's.
  // A session the SDK finds while the hint was gone sets it again, for the next start.
  if (!persistence) keepSessionHint(auth);
  await auth.authStateReady();
  return { auth: new FirebaseAuth(auth), google: new FirebaseGoogleSignIn(auth) };
}
