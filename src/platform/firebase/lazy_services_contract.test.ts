import { afterAll, describe } from 'vitest';
import { cloudUrl, uniqueEmail, verifyEmail } from '../../test/cloud';
import { MemoryStorage } from '../../test/memory_storage';
import { TabStorage } from '../../test/tab_storage';
import { dropOpenSockets, trackedWebSocket } from '../../test/tracked_socket';
import type { Backend } from '../backend';
import { dbContract } from '../contract/db_contract';
import { docsContract } from '../contract/docs_contract';
import type { ContractHarness } from '../contract/harness';
import { storageContract } from '../contract/storage_contract';
import { authContract } from '../contract/auth_contract';
import { createLocalBackend } from '../local/local_backend';
import { SESSION_KEY } from '../local/session';
import { LazyAuth, LazyGoogleSignIn } from './lazy_auth';
import { LazyDb } from './lazy_db';
import { LazyDocs } from './lazy_docs';
import { LazyStorage } from './lazy_storage';
import { serviceOnFirstUse } from './service_on_first_use';

// The wrappers stand in front of any adapter of the port: here the local cloud's, which runs
// offline, so that every promise the screens rely on is checked through them.
const backends: Backend[] = [];
afterAll(async () => {
  await Promise.all(backends.map((b) => b.close()));
});

/** Each service reached a macrotask later, as a chunk arrives after the call that needed it. */
const later =
  <T>(value: T) =>
  () =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value)));

const harness: ContractHarness = {
  async backend(storage = new MemoryStorage()) {
    const local = await createLocalBackend({
      baseUrl: cloudUrl(),
      sessionStore: storage,
      WebSocketImpl: trackedWebSocket,
    });
    backends.push(local);
    const auth = new LazyAuth(serviceOnFirstUse('firebase_auth', later(local.auth)));
    // As the hint tells a start with a kept session, which reads it before the first screen;
    // a new visitor's start loads it once that screen is drawn.
    if (storage.getItem(SESSION_KEY) !== null) await auth.load();
    else setTimeout(() => void auth.load());
    return {
      ...local,
      auth,
      google: new LazyGoogleSignIn(later(local.google)),
      docs: new LazyDocs(serviceOnFirstUse('cloud_firestore', later(local.docs))),
      db: new LazyDb(serviceOnFirstUse('firebase_database', later(local.db))),
      storage: new LazyStorage(serviceOnFirstUse('firebase_storage', later(local.storage))),
    };
  },
  openTab: (storage) => harness.backend(new TabStorage(storage)),
  verifyEmail: (email) => verifyEmail(cloudUrl(), email),
  dropConnections: dropOpenSockets,
  revokeSessions: (rider) => rider.backend.auth.signOut(),
  wrongPasswordCode: 'invalid-credential',
  uniqueEmail: () => uniqueEmail('lazy'),
  newStorage: () => new MemoryStorage(),
};

describe('accounts, documents, tree and storage loaded on first use', () => {
  authContract(() => harness);
  docsContract(() => harness);
  dbContract(() => harness);
  storageContract(() => harness);
});
