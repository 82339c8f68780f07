import type { FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../../config';
import type { Backend } from '../backend';
import { loadOnFirstUse } from '../load_on_first_use';
import type { AccountSettings } from './firebase_accounts';
import { LazyAuth, LazyGoogleSignIn } from './lazy_auth';
import { LazyDb } from './lazy_db';
import { LazyDocs } from './lazy_docs';
import { LazyStorage } from './lazy_storage';
import { serviceOnFirstUse } from './service_on_first_use';
import { sessionHinted } from './session_hint';

export interface FirebaseBackendSettings extends AccountSettings {
  /** Several back ends in one page (tests) each need their own app. */
  readonly appName?: string;
  /**
   * Given, a start with no session hint (a new visitor) resolves without Authentication and
   * hands its load to this, to run once the first screen is drawn; a call that needs it first
   * waits for it. Without it, or with the hint, the kept session is read before resolving.
   */
  readonly accountsLater?: (load: () => void) => void;
}

/**
 * The back end over the hosted services, its settings already checked (missingHostedSettings).
 * Documents, the tree and storage load on first use.
 */
export async function createFirebaseBackend(
  options: FirebaseOptions,
  { appName, accountsLater, ...accountSettings }: FirebaseBackendSettings = {},
): Promise<Backend> {
  // Through our adapters' modules: a dynamic import of the SDK itself would keep all its exports.
  // The app's core comes with the first service, so a new visitor's first screen has none of it.
  let started: { closeApp: (app: FirebaseApp) => Promise<void>; app: FirebaseApp } | null = null;
  const app = loadOnFirstUse(async () => {
    const { startApp, closeApp } = await import('./firebase_app');
    started = { closeApp, app: startApp(options, appName) };
    return started.app;
  });
  const accounts = serviceOnFirstUse('firebase_auth', async () =>
    (await import('./firebase_accounts')).startAccounts(await app(), accountSettings),
  );
  const auth = new LazyAuth(async () => (await accounts()).auth);
  if (accountsLater && !sessionHinted()) accountsLater(() => void auth.load().catch(() => {}));
  else await auth.load();

  const docs = serviceOnFirstUse('cloud_firestore', async () =>
    (await import('./firebase_docs')).firestoreDocs(await app()),
  );
  const db = serviceOnFirstUse('firebase_database', async () =>
    (await import('./firebase_db')).realtimeDb(await app()),
  );
  const storage = serviceOnFirstUse('firebase_storage', async () =>
    (await import('./firebase_storage')).fileStorage(
      await app(),
      () => auth.currentUser?.uid ?? null,
    ),
  );
  return {
    auth,
    google: new LazyGoogleSignIn(async () => (await accounts()).google),
    docs: new LazyDocs(docs),
    db: new LazyDb(db),
    storage: new LazyStorage(storage),
    close: async () => {
      if (started) await started.closeApp(started.app);
    },
  };
}
