import { deleteApp, initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Persistence,
} from 'firebase/auth';
import type { FirebaseOptions } from '../../config';
import type { Backend } from '../backend';
import { log } from '../log';
import { FirebaseAuth } from './firebase_auth';
import { FirebaseGoogleSignIn } from './firebase_google';
import { LazyDb } from './lazy_db';
import { LazyDocs } from './lazy_docs';
import { LazyStorage } from './lazy_storage';
import { serviceOnFirstUse } from './service_on_first_use';
import { keepSessionHint } from './session_hint';

/**
 * What the SDK's getAuth() sets up in a browser: its session stores, in its order, and the popup
 * handler. On phones the handler gets its iframe ready at start, so that the Google popup opens
 * straight from the rider's tap; a popup opened after a wait there is blocked.
 */
const IN_BROWSER = {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  popupRedirectResolver: browserPopupRedirectResolver,
};

export interface FirebaseBackendSettings {
  /** Sends accounts to an Authentication emulator instead of the hosted service. */
  readonly authEmulatorUrl?: string;
  /** Where the session is kept; the browser's own stores unless given. */
  readonly persistence?: Persistence;
  /** Several back ends in one page (tests) each need their own app. */
  readonly appName?: string;
}

/**
 * The back end over the hosted services, its settings already checked (missingHostedSettings);
 * resolves once the kept session has been read. Only
 * Authentication is loaded for that: documents, the tree and storage load on first use.
 */
export async function createFirebaseBackend(
  options: FirebaseOptions,
  { authEmulatorUrl = '', persistence, appName }: FirebaseBackendSettings = {},
): Promise<Backend> {
  const app = initializeApp({ ...options }, appName);
  const auth = initializeAuth(app, persistence ? { persistence } : IN_BROWSER);
  if (authEmulatorUrl !== '') {
    // The SDK's own notice is a bar over the bottom of the page, where the app has its buttons.
    connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
    log(
      `Accounts go to the Authentication emulator at ${authEmulatorUrl}, not the hosted service.`,
    );
  }
  // The hint follows the browser's own stores; a session kept elsewhere is not the page's.
  if (!persistence) keepSessionHint(auth);
  await auth.authStateReady();

  // Through our adapters' modules: a dynamic import of the SDK itself would keep all its exports.
  const docs = serviceOnFirstUse('cloud_firestore', async () =>
    (await import('./firebase_docs')).firestoreDocs(app),
  );
  const db = serviceOnFirstUse('firebase_database', async () =>
    (await import('./firebase_db')).realtimeDb(app),
  );
  const storage = serviceOnFirstUse('firebase_storage', async () =>
    (await import('./firebase_storage')).fileStorage(app, () => auth.currentUser?.uid ?? null),
  );
  return {
    auth: new FirebaseAuth(auth),
    google: new FirebaseGoogleSignIn(auth),
    docs: new LazyDocs(docs),
    db: new LazyDb(db),
    storage: new LazyStorage(storage),
    close: () => deleteApp(app),
  };
}
