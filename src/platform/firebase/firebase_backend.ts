import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, initializeAuth, type Persistence } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import type { FirebaseOptions } from '../../config';
import { ConfigurationError } from '../../config';
import type { Backend } from '../backend';
import { log } from '../log';
import { FirebaseAuth } from './firebase_auth';
import { FirebaseDb } from './firebase_db';
import { FirebaseDocs } from './firebase_docs';
import { FirebaseGoogleSignIn } from './firebase_google';
import { FirebaseFileStorage } from './firebase_storage';

const REQUIRED: readonly (keyof FirebaseOptions)[] = [
  'apiKey',
  'appId',
  'projectId',
  'databaseURL',
  'storageBucket',
  'authDomain',
];

export interface FirebaseBackendSettings {
  /** Sends accounts to an Authentication emulator instead of the hosted service. */
  readonly authEmulatorUrl?: string;
  /** Where the session is kept; the browser's own stores unless given. */
  readonly persistence?: Persistence;
  /** Several back ends in one page (tests) each need their own app. */
  readonly appName?: string;
}

/** The back end over the hosted services; resolves once the kept session has been read. */
export async function createFirebaseBackend(
  options: FirebaseOptions,
  { authEmulatorUrl = '', persistence, appName }: FirebaseBackendSettings = {},
): Promise<Backend> {
  const missing = REQUIRED.filter((name) => options[name] === '');
  if (missing.length > 0) {
    throw new ConfigurationError(`This Firebase build lacks its ${missing.join(', ')}.`);
  }
  const app = initializeApp({ ...options }, appName);
  const auth = persistence ? initializeAuth(app, { persistence }) : getAuth(app);
  if (authEmulatorUrl !== '') {
    // The SDK's own notice is a bar over the bottom of the page, where the app has its buttons.
    connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
    log(
      `Accounts go to the Authentication emulator at ${authEmulatorUrl}, not the hosted service.`,
    );
  }
  await auth.authStateReady();
  return {
    auth: new FirebaseAuth(auth),
    google: new FirebaseGoogleSignIn(auth),
    docs: new FirebaseDocs(getFirestore(app)),
    db: new FirebaseDb(getDatabase(app)),
    storage: new FirebaseFileStorage(getStorage(app), () => auth.currentUser?.uid ?? null),
    close: () => deleteApp(app),
  };
}
