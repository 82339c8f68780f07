import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth as SdkAuth,
  type User,
  type UserCredential as SdkUserCredential,
} from 'firebase/auth';
import type { Auth, AuthUser, GoogleCredential, Unsubscribe, UserCredential } from '../backend';
import { BackendError } from '../backend_error';
import { userViews } from './auth_user';
import { mapped } from './firebase_errors';

const SERVICE = 'firebase_auth';

export class FirebaseAuth implements Auth {
  private readonly view = userViews();
  private readonly endedListeners = new Set<() => void>();
  private watching = false;
  /** The account the SDK last reported, or this page's own calls left signed in. */
  private seenUid: string | null = null;
  /** This page's own sign-ins and sign-outs under way: the changes they bring are expected. */
  private ownChanges = 0;

  constructor(private readonly sdk: SdkAuth) {}

  get currentUser(): AuthUser | null {
    return this.view(this.sdk.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    return onAuthStateChanged(this.sdk, (user) => listener(this.view(user)));
  }

  /**
   * The SDK's own listener hears other tabs' sign-ins and sign-outs and the sessions it finds
   * refused; a change that none of this page's calls brought ends the session.
   */
  onSessionEnded(listener: () => void): Unsubscribe {
    if (!this.watching) {
      this.watching = true;
      this.seenUid = this.sdk.currentUser?.uid ?? null;
      onAuthStateChanged(this.sdk, (user) => this.follow(user?.uid ?? null));
    }
    this.endedListeners.add(listener);
    return () => void this.endedListeners.delete(listener);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.credential(() => createUserWithEmailAndPassword(this.sdk, email, password));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.credential(() => signInWithEmailAndPassword(this.sdk, email, password));
  }

  signInWithGoogleCredential({ accessToken, idToken }: GoogleCredential): Promise<UserCredential> {
    if (!accessToken && !idToken) {
      return Promise.reject(
        new BackendError(
          SERVICE,
          'invalid-credential',
          'The supplied auth credential is incorrect, malformed or has expired.',
        ),
      );
    }
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    return this.credential(() => signInWithCredential(this.sdk, credential));
  }

  sendEmailVerification(user: AuthUser): Promise<void> {
    return mapped(SERVICE, () => sendEmailVerification(this.current(user)));
  }

  reload(user: AuthUser): Promise<void> {
    return mapped(SERVICE, () => reload(this.current(user)));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(SERVICE, () => sendPasswordResetEmail(this.sdk, email));
  }

  signOut(): Promise<void> {
    return this.ownChange(() => mapped(SERVICE, () => signOut(this.sdk)));
  }

  private credential(call: () => Promise<SdkUserCredential>): Promise<UserCredential> {
    return this.ownChange(() =>
      mapped(SERVICE, async () => ({ user: this.view((await call()).user) })),
    );
  }

  private async ownChange<T>(call: () => Promise<T>): Promise<T> {
    this.ownChanges++;
    try {
      return await call();
    } finally {
      this.ownChanges--;
      // Whenever the SDK gets round to reporting it, what this page did itself is already known.
      this.seenUid = this.sdk.currentUser?.uid ?? null;
    }
  }

  private follow(uid: string | null): void {
    const before = this.seenUid;
    this.seenUid = uid;
    if (this.ownChanges > 0 || before === null || before === uid) return;
    for (const listener of [...this.endedListeners]) listener();
  }

  private current(user: AuthUser): User {
    const current = this.sdk.currentUser;
    if (!current || current.uid !== user.uid) {
      throw new BackendError(SERVICE, 'no-current-user', 'No user is currently signed in.');
    }
    return current;
  }
}
