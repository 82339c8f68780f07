// @vitest-environment node
// The tree cases again, with the cloud in this process, so a dropped network is the cloud ending
// every socket rather than the app closing its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe } from 'vitest';
import WebSocket from 'ws';
import { startCloud, type RunningCloud } from '../../../cloud/src/server';
import { uniqueEmail, verifyEmail } from '../../../cloud/src/testing/test_accounts';
import { MemoryStorage } from '../../test/memory_storage';
import { TabStorage } from '../../test/tab_storage';
import type { Backend } from '../backend';
import type { ContractHarness } from '../contract/backend_contract';
import { dbContract } from '../contract/db_contract';
import { createLocalBackend } from './local_backend';

let cloud: RunningCloud;
let dataDir: string;
const backends: Backend[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvan-contract-'));
  cloud = await startCloud({
    port: 0,
    dataDir,
    quiet: true,
    liveProcesses: 0,
    limits: { mailsPerClient: 1_000_000, signInFailuresPerClient: 1_000_000 },
  });
});

afterAll(async () => {
  await Promise.all(backends.map((b) => b.close()));
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const harness: ContractHarness = {
  async backend(storage = new MemoryStorage()) {
    const backend = await createLocalBackend({
      baseUrl: cloud.url,
      sessionStore: storage,
      fetchImpl: fetch,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    backends.push(backend);
    return backend;
  },
  openTab: (storage) => harness.backend(new TabStorage(storage)),
  verifyEmail: (email) => verifyEmail(cloud.url, email),
  dropConnections: () => cloud.dropLiveClients(),
  // Signing out on one device revokes the token every copy of the session holds.
  revokeSessions: (rider) => rider.backend.auth.signOut(),
  wrongPasswordCode: 'invalid-credential',
  uniqueEmail: () => uniqueEmail('drop'),
  newStorage: () => new MemoryStorage(),
};

describe('the local adapters when the cloud drops every socket', () => {
  dbContract(() => harness);
});
