/*
 * Points a backend at a server that leaves requests unanswered and checks that the request timeout
 * ends each wait: start-up carries on with the stored session, and an upload is rejected. One
 * server is started before both tests and stopped after them, while each test builds its own
 * backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInRider, testBackend } from '../../test/cloud';
import { MemoryStorage } from '../../test/memory_storage';
import { StalledCloud } from '../../test/stalled_cloud';

let stalled: StalledCloud;
beforeAll(async () => {
  stalled = await StalledCloud.start();
});
afterAll(() => stalled.stop());

const TIMEOUT_MS = 400;

describe('a cloud that never answers', () => {
  it('lets start-up go on with the kept session once the check times out', async () => {
    const { storage, uid } = await signedInRiderWithStorage();
    const started = performance.now();
    const backend = await testBackend({
      storage,
      baseUrl: stalled.url,
      requestTimeoutMs: TIMEOUT_MS,
    });
    // Start-up must have waited for the check: with a 400 ms timeout, anything under 350 ms means
    // the kept session was accepted without it.
    expect(performance.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
    expect(backend.auth.currentUser?.uid).toBe(uid);
  });

  it('fails an upload that gets no answer within the time its size allows', async () => {
    const backend = await testBackend({ baseUrl: stalled.url, requestTimeoutMs: TIMEOUT_MS });
    const photo = new Blob([new Uint8Array(2048)], { type: 'image/png' });
    const started = performance.now();
    await expect(backend.storage.putFile('license/1', photo)).rejects.toMatchObject({
      service: 'firebase_storage',
      code: 'unavailable',
    });
    expect(performance.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
  });
});

/**
 * Returns the storage used for the sign-in, so a second backend can start from the session kept
 * there.
 */
async function signedInRiderWithStorage() {
  const storage = new MemoryStorage();
  const { uid } = await signedInRider({ storage, setDefault: false });
  return { storage, uid };
}
