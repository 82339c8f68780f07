import type { AuthUserWire } from '../../../protocol/wire';

/** The signed-in session, kept on the device so a reload stays signed in. */
export interface Session {
  readonly token: string;
  readonly user: AuthUserWire;
}

/** Also read by index.html's start script, before any of the app has loaded. */
export const SESSION_KEY = 'corvan.session';

/** How start-up brings a kept session up to date; index.html's start script asks it first. */
export const SESSION_CHECK_PATH = '/api/accounts/me';

export class SessionStore {
  constructor(private readonly storage: Storage | null) {}

  read(): Session | null {
    try {
      const raw = this.storage?.getItem(SESSION_KEY);
      if (!raw) return null;
      const session = JSON.parse(raw) as Partial<Session>;
      return typeof session.token === 'string' && session.user ? (session as Session) : null;
    } catch {
      return null;
    }
  }

  /** Told whenever another tab of this origin may have changed the kept session. */
  watch(onChange: () => void): () => void {
    if (!this.storage || typeof globalThis.addEventListener !== 'function') return () => undefined;
    // By key alone: re-reading an unchanged store costs nothing, and a test's own store cannot
    // be an event's `storageArea`. A cleared storage names no key.
    const listener = (event: StorageEvent) => {
      if (event.key === SESSION_KEY || event.key === null) onChange();
    };
    globalThis.addEventListener('storage', listener);
    return () => globalThis.removeEventListener('storage', listener);
  }

  write(session: Session | null): void {
    try {
      if (session) this.storage?.setItem(SESSION_KEY, JSON.stringify(session));
      else this.storage?.removeItem(SESSION_KEY);
    } catch {
      // A full or blocked storage only costs the next reload its session.
    }
  }
}
