import type { Unsubscribe } from '../backend';
import { BackendError } from '../backend_error';
import { loadOnFirstUse } from '../load_on_first_use';
import { log } from '../log';
import { toBackendError, type FirebaseService } from './firebase_errors';

/** What the local adapter answers when the network is down, so screens meet one code per service. */
const NETWORK_CODE: Record<FirebaseService, string> = {
  firebase_auth: 'network-request-failed',
  cloud_firestore: 'unavailable',
  firebase_database: 'unavailable',
  firebase_storage: 'unavailable',
};

/**
 * A service's SDK and adapter, loaded the first time a screen uses them. A chunk that did not
 * arrive fails as that service's network error; the next use tries the load again.
 */
export function serviceOnFirstUse<T>(
  service: FirebaseService,
  load: () => Promise<T>,
): () => Promise<T> {
  return loadOnFirstUse(() =>
    load().catch((cause: unknown) => {
      log(`The ${service} client did not load:`, cause);
      if (typeof (cause as { code?: unknown } | null)?.code === 'string') {
        throw toBackendError(service, cause);
      }
      throw new BackendError(service, NETWORK_CODE[service], 'A network error has occurred.');
    }),
  );
}

/**
 * A live subscription made once the service has loaded; its unsubscribe is there at once, and
 * one called before the load finished means it never subscribes.
 */
export function subscribeWhenLoaded<T>(
  service: FirebaseService,
  load: () => Promise<T>,
  subscribe: (loaded: T) => Unsubscribe,
  failed: (error: BackendError) => void,
): Unsubscribe {
  let stopped = false;
  let stop: Unsubscribe | null = null;
  load().then(
    (loaded) => {
      if (stopped) return;
      try {
        stop = subscribe(loaded);
      } catch (cause) {
        failed(toBackendError(service, cause));
      }
    },
    (error: BackendError) => {
      if (!stopped) failed(error);
    },
  );
  return () => {
    stopped = true;
    stop?.();
    stop = null;
  };
}
