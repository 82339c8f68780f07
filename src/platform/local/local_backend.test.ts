import { afterAll, describe } from 'vitest';
import { cloudUrl, uniqueEmail, verifyEmail } from '../../test/cloud';
import { MemoryStorage } from '../../test/memory_storage';
import { TabStorage } from '../../test/tab_storage';
import { dropOpenSockets, trackedWebSocket } from '../../test/tracked_socket';
import type { Backend } from '../backend';
import { backendContract, type ContractHarness } from '../contract/backend_contract';
import { createLocalBackend } from './local_backend';

const backends: Backend[] = [];
afterAll(async () => {
  await Promise.all(backends.map((b) => b.close()));
});

const harness: ContractHarness = {
  async backend(storage = new MemoryStorage()) {
    const backend = await createLocalBackend({
      baseUrl: cloudUrl(),
      sessionStore: storage,
      WebSocketImpl: trackedWebSocket,
    });
    backends.push(backend);
    return backend;
  },
  openTab: (storage) => harness.backend(new TabStorage(storage)),
  verifyEmail: (email) => verifyEmail(cloudUrl(), email),
  dropConnections: dropOpenSockets,
  // Signing out on one device revokes the token every copy of the session holds.
  revokeSessions: (rider) => rider.backend.auth.signOut(),
  wrongPasswordCode: 'invalid-credential',
  uniqueEmail: () => uniqueEmail('contract'),
  newStorage: () => new MemoryStorage(),
};

describe('the local adapters', () => {
  backendContract(() => harness);
});
