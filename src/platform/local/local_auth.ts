import type { AuthUserWire, CurrentUserResponse, SessionResponse } from '../../../protocol/wire';
import type { Auth, AuthUser, GoogleCredential, UserCredential } from '../backend';
import { BackendError } from '../backend_error';
import { log } from '../log';
import { DEVICE_HEADER, type DeviceSecret } from './device_secret';
import type { Http } from './http';
import { SESSION_CHECK_PATH, type Session, type SessionStore } from './session';

/** Accounts on the local cloud; the session lives in `SessionStore` across reloads. */
export class LocalAuth implements Auth {
  private session: Session | null;
  /** One object per session state, so readers can compare by identity. */
  private user: AuthUser | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly endedListeners = new Set<() => void>();
  /** This page's own sign-out is under way: a token refused meanwhile ends nothing unasked. */
  private signingOut = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly http: Http,
    private readonly store: SessionStore,
    /** Named when signing in with a password, so the cloud knows a device that did so before. */
    private readonly device: DeviceSecret,
    /** Told after every change of the session, before the listeners. */
    private readonly onSessionChange: () => void,
  ) {
    this.session = store.read();
    this.user = this.session ? toUser(this.session.user) : null;
    this.stopWatching = store.watch(() => this.followStored());
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  get token(): string | null {
    return this.session?.token ?? null;
  }

  /** Brings the kept session up to date; an unreachable cloud keeps it as it was. */
  async restore(): Promise<void> {
    if (!this.session) return;
    try {
      const { user } = await this.http<CurrentUserResponse>('firebase_auth', SESSION_CHECK_PATH);
      if (this.session) this.keep({ token: this.session.token, user }, false);
    } catch (error) {
      // A refused token has already ended the session; anything else leaves it as kept.
      if (this.session) log('Session kept without a check:', error);
      else log('The kept session has ended:', error);
    }
  }

  /** The page is done with this back end: other tabs' changes no longer concern it. */
  close(): void {
    this.stopWatching();
  }

  /** The cloud refused the token (expired, revoked): signed out. */
  dropSession(): void {
    if (!this.session) return;
    this.keep(null, true);
    if (!this.signingOut) this.tellEnded();
  }

  onSessionEnded(listener: () => void) {
    this.endedListeners.add(listener);
    return () => void this.endedListeners.delete(listener);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    this.listeners.add(listener);
    // Like the hosted SDK: the current state arrives first, asynchronously.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.currentUser);
    });
    return () => void this.listeners.delete(listener);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signInWith('/api/accounts/signUp', { email, password }, this.deviceHeader());
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signInWith('/api/accounts/signIn', { email, password }, this.deviceHeader());
  }

  signInWithGoogleCredential(credential: GoogleCredential): Promise<UserCredential> {
    const { accessToken, idToken } = credential;
    if (!accessToken || !idToken) {
      return Promise.reject(
        new BackendError(
          'firebase_auth',
          'invalid-credential',
          'The supplied auth credential is incorrect, malformed or has expired.',
        ),
      );
    }
    return this.signInWith('/api/accounts/signInWithGoogle', { accessToken, idToken });
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    this.requireCurrent(user);
    await this.http('firebase_auth', '/api/accounts/sendVerification', {
      method: 'POST',
      json: {},
    });
  }

  async reload(user: AuthUser): Promise<void> {
    this.requireCurrent(user);
    const token = this.session!.token;
    const { user: fresh } = await this.http<CurrentUserResponse>(
      'firebase_auth',
      '/api/accounts/me',
    );
    if (this.session?.token === token) this.keep({ token, user: fresh }, false);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.http('firebase_auth', '/api/accounts/sendPasswordReset', {
      method: 'POST',
      json: { email },
    });
  }

  async signOut(): Promise<void> {
    if (!this.session) return;
    this.signingOut = true;
    try {
      await this.http('firebase_auth', '/api/accounts/signOut', { method: 'POST', json: {} });
    } catch (error) {
      // Signing out always succeeds on the device; the token still expires on its own.
      log('Sign-out not confirmed by the cloud:', error);
    } finally {
      this.signingOut = false;
    }
    if (this.session) this.keep(null, true);
  }

  private deviceHeader(): Record<string, string> {
    return { [DEVICE_HEADER]: this.device.get() };
  }

  private async signInWith(
    path: string,
    body: object,
    headers: Record<string, string> = {},
  ): Promise<UserCredential> {
    const { token, user } = await this.http<SessionResponse>('firebase_auth', path, {
      method: 'POST',
      json: body,
      headers,
    });
    this.keep({ token, user }, true);
    return { user: this.user };
  }

  /** Another tab signed in or out, or the kept session was removed: this page follows the store. */
  private followStored(): void {
    const stored = this.store.read();
    if (stored?.token === this.session?.token) return;
    const before = this.session?.user.uid;
    this.keep(stored, true);
    if (before !== undefined && stored?.user.uid !== before) this.tellEnded();
  }

  private tellEnded(): void {
    for (const listener of [...this.endedListeners]) listener();
  }

  private requireCurrent(user: AuthUser): void {
    if (!this.session || this.session.user.uid !== user.uid) {
      throw new BackendError('firebase_auth', 'no-current-user', 'No user is currently signed in.');
    }
  }

  private keep(session: Session | null, announce: boolean): void {
    this.session = session;
    this.user = session ? toUser(session.user) : null;
    this.store.write(session);
    this.onSessionChange();
    if (!announce) return;
    const user = this.currentUser;
    for (const listener of [...this.listeners]) listener(user);
  }
}

function toUser(wire: AuthUserWire): AuthUser {
  return {
    uid: wire.uid,
    email: wire.email,
    emailVerified: wire.emailVerified,
    displayName: wire.displayName,
    photoURL: wire.photoURL,
  };
}
