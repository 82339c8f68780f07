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
import type { Auth, AuthUser, GoogleCredential, UserCredential } from '../backend';
import { BackendError } from '../backend_error';
import { userViews } from './auth_user';
import { mapped } from './firebase_errors';

const SERVICE = 'firebase_auth';

export class FirebaseAuth implements Auth {
  private readonly view = userViews();

  constructor(private readonly sdk: SdkAuth) {}

  get currentUser(): AuthUser | null {
    return this.view(this.sdk.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    return onAuthStateChanged(this.sdk, (user) => listener(this.view(user)));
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
    return mapped(SERVICE, () => signOut(this.sdk));
  }

  private credential(call: () => Promise<SdkUserCredential>): Promise<UserCredential> {
    return mapped(SERVICE, async () => ({ user: this.view((await call()).user) }));
  }

  private current(user: AuthUser): User {
    const current = this.sdk.currentUser;
    if (!current || current.uid !== user.uid) {
      throw new BackendError(SERVICE, 'no-current-user', 'No user is currently signed in.');
    }
    return current;
  }
}
