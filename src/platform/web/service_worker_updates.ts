import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import type { AppUpdates } from '../app_updates';
import { log } from '../log';

export type RegisterSW = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

// A rider may keep the app open for days: it looks for a new version this often, and whenever it
// comes back to the front.
const CHECK_EVERY_MS = 60 * 60 * 1000;

export interface ServiceWorkerUpdates extends AppUpdates {
  /** Registers the service worker; called once the first screen is up, so it never delays it. */
  start(): Promise<void>;
}

/**
 * The service worker built by vite-plugin-pwa: a new version installs beside the running one and
 * waits, so it takes over at the next start, or now when the rider asks for it.
 */
export function createServiceWorkerUpdates(
  loadRegister: () => Promise<RegisterSW>,
  page: Document = document,
): ServiceWorkerUpdates {
  const listeners = new Set<() => void>();
  let ready = false;
  let update: ((reloadPage?: boolean) => Promise<void>) | null = null;

  const lookForUpdate = (registration: ServiceWorkerRegistration) => {
    // Offline the check fails; the next one tries again.
    registration.update().catch(() => undefined);
  };

  return {
    async start() {
      const registerSW = await loadRegister();
      update = registerSW({
        immediate: true,
        onNeedRefresh() {
          ready = true;
          for (const listener of [...listeners]) listener();
        },
        onRegisteredSW(_url, registration) {
          if (!registration) return;
          setInterval(() => lookForUpdate(registration), CHECK_EVERY_MS);
          page.addEventListener('visibilitychange', () => {
            if (page.visibilityState === 'visible') lookForUpdate(registration);
          });
        },
        onRegisterError(error: unknown) {
          log('Service worker not registered:', error);
        },
      });
    },
    onUpdateReady(listener) {
      listeners.add(listener);
      if (ready) queueMicrotask(() => listeners.has(listener) && listener());
      return () => void listeners.delete(listener);
    },
    async applyUpdate() {
      await update?.(true);
    },
  };
}
