/*
 * Drives createServiceWorkerUpdates with a fake registration, so no real service worker is needed.
 * The fake keeps the options that start passes in, and the tests then fire the plugin's callbacks
 * by hand, so start has to be awaited first.
 */
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { describe, expect, it, vi } from 'vitest';
import { createServiceWorkerUpdates } from './service_worker_updates';

/** vite-plugin-pwa's registration, with the worker's events in the test's hands. */
function fakeRegistration() {
  let options: RegisterSWOptions = {};
  const skipWaiting = vi.fn(() => Promise.resolve());
  const registration = { update: vi.fn(() => Promise.resolve()) };
  const registerSW = vi.fn((given: RegisterSWOptions) => {
    options = given;
    return skipWaiting;
  });
  const updates = createServiceWorkerUpdates(() => Promise.resolve(registerSW));
  return {
    updates,
    skipWaiting,
    registration,
    // Reads the options when called, not when the fake is built, because start fills them in
    // later.
    registered: () =>
      options.onRegisteredSW?.('/sw.js', registration as unknown as ServiceWorkerRegistration),
    newVersionWaits: () => options.onNeedRefresh?.(),
  };
}

describe('the service worker updates', () => {
  it('tells of a waiting version, also a listener that comes later, and hands over to it', async () => {
    const worker = fakeRegistration();
    const early = vi.fn();
    worker.updates.onUpdateReady(early);
    await worker.updates.start();
    // Registering alone is no news; listeners hear only of a version that waits.
    expect(early).not.toHaveBeenCalled();
    worker.newVersionWaits();
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    worker.updates.onUpdateReady(late);
    // No further event will come for this version, so the late listener is called from a microtask
    // after it subscribes, hence the wait.
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
    await worker.updates.applyUpdate();
    expect(worker.skipWaiting).toHaveBeenCalledWith(true);
  });

  it('looks for a new version when the app comes back to the front, offline too', async () => {
    const worker = fakeRegistration();
    await worker.updates.start();
    worker.registered();
    // Only the first check fails. Its rejection must be swallowed, and the second event must still
    // lead to a check.
    worker.registration.update.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(worker.registration.update).toHaveBeenCalledTimes(2);
  });
});
