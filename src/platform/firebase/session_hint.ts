import type { Auth as SdkAuth } from 'firebase/auth';
import type { Unsubscribe } from '../backend';

/**
 * Also read by index.html's start script, which has to know before any script has run whether a
 * session is kept, and cannot read the SDK's own store (IndexedDB) in time.
 */
export const SESSION_HINT_KEY = 'corvan.signedIn';

/** A mark in the page's storage while someone is signed in; only a hint, never the session. */
export function keepSessionHint(
  auth: Pick<SdkAuth, 'onAuthStateChanged'>,
  storage: Storage = globalThis.localStorage,
): Unsubscribe {
  return auth.onAuthStateChanged((user) => {
    try {
      if (user) storage.setItem(SESSION_HINT_KEY, '1');
      else storage.removeItem(SESSION_HINT_KEY);
    } catch {
      // No storage (private mode, a test without a page): the splash then expects a new visitor.
    }
  });
}

/** Whether the last page left the hint: a session is likely kept. */
export function sessionHinted(storage: Storage | null = globalThis.localStorage ?? null): boolean {
  try {
    return (storage?.getItem(SESSION_HINT_KEY) ?? null) !== null;
  } catch {
    return false;
  }
}
