import { afterAll, inject } from 'vitest';
import WebSocket from 'ws';
import { uniqueEmail, verifyEmail } from '../../cloud/src/testing/test_accounts';
import { setDefaultBackend, type Backend } from '../platform/backend';
import { createLocalBackend } from '../platform/local/local_backend';
import { MemoryStorage } from './memory_storage';

// One set of account helpers for the cloud's tests, these and the journeys.
export { mailsTo, uniqueEmail, verifyEmail } from '../../cloud/src/testing/test_accounts';

/** Component tests talk to the real local cloud that the run started (see cloud_global.ts). */
export function cloudUrl(): string {
  return inject('cloudUrl');
}

export interface TestBackendOptions {
  /** The device's storage; hand the same one to a second back end to model a reload. */
  readonly storage?: Storage;
  /** Another cloud than the run's shared one. */
  readonly baseUrl?: string;
  /** Make it the default back end that services use (the default: true). */
  readonly setDefault?: boolean;
  readonly requestTimeoutMs?: number;
  /** How requests reach the cloud; the page's fetch unless a test says otherwise. */
  readonly fetchImpl?: typeof fetch;
  /** The live socket's class; the `ws` client unless a test says otherwise. */
  readonly WebSocketImpl?: typeof WebSocket;
}

const open: Backend[] = [];

afterAll(async () => {
  await Promise.all(open.splice(0).map((b) => b.close()));
  setDefaultBackend(null);
});

/** A fresh back end against the cloud with its own device storage, set as the default. */
export async function testBackend(options: TestBackendOptions = {}): Promise<Backend> {
  const backend = await createLocalBackend({
    baseUrl: options.baseUrl ?? cloudUrl(),
    sessionStore: options.storage ?? new MemoryStorage(),
    // jsdom's own socket cannot deliver Node's events; the `ws` client speaks the same protocol.
    WebSocketImpl: (options.WebSocketImpl ?? WebSocket) as unknown as typeof globalThis.WebSocket,
    look: () => 'light',
    requestTimeoutMs: options.requestTimeoutMs,
    fetchImpl: options.fetchImpl,
  });
  open.push(backend);
  if (options.setDefault ?? true) setDefaultBackend(backend);
  return backend;
}

export const TEST_PASSWORD = 'secret123';

/** A back end with a new rider signed in; verified unless asked otherwise. */
export async function signedInRider(
  options: TestBackendOptions & { readonly verified?: boolean } = {},
): Promise<{ backend: Backend; uid: string; email: string; password: string }> {
  const backend = await testBackend(options);
  const email = uniqueEmail();
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
  if (options.verified ?? true) {
    await backend.auth.sendEmailVerification(user!);
    await verifyEmail(options.baseUrl ?? cloudUrl(), email);
    await backend.auth.reload(user!);
  }
  return { backend, uid: user!.uid, email, password: TEST_PASSWORD };
}
