import { afterAll, describe } from 'vitest';
import WebSocket from 'ws';
import { cloudUrl, uniqueEmail, verifyEmail } from '../../test/cloud';
import { MemoryStorage } from '../../test/memory_storage';
import type { Backend } from '../backend';
import { backendContract, type ContractHarness } from '../contract/backend_contract';
import { createLocalBackend } from './local_backend';

// Every socket the adapters open, so the suite can cut them as a dropped network would.
const sockets = new Set<WebSocket>();
class TrackedWebSocket extends WebSocket {
  constructor(url: string | URL) {
    super(url);
    sockets.add(this);
    this.on('close', () => sockets.delete(this));
  }
}

const backends: Backend[] = [];
afterAll(async () => {
  await Promise.all(backends.map((b) => b.close()));
});

const harness: ContractHarness = {
  async backend(storage = new MemoryStorage()) {
    const backend = await createLocalBackend({
      baseUrl: cloudUrl(),
      sessionStore: storage,
      WebSocketImpl: TrackedWebSocket as unknown as typeof globalThis.WebSocket,
    });
    backends.push(backend);
    return backend;
  },
  verifyEmail: (email) => verifyEmail(cloudUrl(), email),
  dropConnections: () => {
    for (const socket of sockets) socket.close();
  },
  // Signing out on one device revokes the token every copy of the session holds.
  revokeSessions: (rider) => rider.backend.auth.signOut(),
  wrongPasswordCode: 'invalid-credential',
  uniqueEmail: () => uniqueEmail('contract'),
  newStorage: () => new MemoryStorage(),
};

describe('the local adapters', () => {
  backendContract(() => harness);
});
