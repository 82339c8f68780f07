// @vitest-environment node
// A cloud of its own, with a small budget of failures per account, and strangers at other addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TestCloud, uniqueEmail } from '../../../cloud/src/testing/test_cloud';
import { MemoryStorage } from '../../test/memory_storage';
import type { Backend } from '../backend';
import { createLocalBackend } from './local_backend';

let cloud: TestCloud;
const backends: Backend[] = [];

beforeAll(async () => {
  cloud = await TestCloud.start({ limits: { accountSignInFailures: 2 } });
});

afterAll(async () => {
  await Promise.all(backends.map((b) => b.close()));
  await cloud.stop();
});

async function device(storage = new MemoryStorage()): Promise<Backend> {
  const backend = await createLocalBackend({
    baseUrl: cloud.url,
    sessionStore: storage,
    fetchImpl: fetch,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  backends.push(backend);
  return backend;
}

describe('password sign-in on the local cloud', () => {
  it("gets through from the rider's own device after strangers spent the account's failures", async () => {
    const email = uniqueEmail();
    const phone = new MemoryStorage();
    const rider = await device(phone);
    await rider.auth.createUserWithEmailAndPassword(email, 'secret123');
    await rider.auth.signOut();
    for (const from of ['127.0.0.2', '127.0.0.3']) {
      await cloud.call('POST', '/api/accounts/signIn', { email, password: 'guess-1' }, { from });
    }

    const { user } = await (
      await device(phone)
    ).auth.signInWithEmailAndPassword(email, 'secret123');
    expect(user).toMatchObject({ email });
    await expect(
      (await device()).auth.signInWithEmailAndPassword(email, 'secret123'),
    ).rejects.toMatchObject({ code: 'too-many-requests' });
  });
});
