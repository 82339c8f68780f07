import type {
  Auth,
  AuthUser,
  GoogleAccount,
  GoogleCredential,
  GoogleSignIn,
  Unsubscribe,
  UserCredential,
} from '../backend';
import { log } from '../log';
import { subscribeWhenLoaded } from './service_on_first_use';

const SERVICE = 'firebase_auth';

/**
 * Accounts, their SDK loaded on the first call or when `load` is asked: a new visitor's first
 * screen needs no session, only what comes after it. Until then nobody is signed in, and
 * listeners hear their first state once it has loaded.
 */
export class LazyAuth implements Auth {
  private loaded: Auth | null = null;
  private arrive!: (auth: Auth) => void;
  /** Listeners wait for the load without starting it: they alone would start it at once. */
  private readonly arrived = new Promise<Auth>((resolve) => (this.arrive = resolve));

  constructor(private readonly auth: () => Promise<Auth>) {}

  /** Starts the load (once); resolves with the adapter. */
  readonly load = async (): Promise<Auth> => {
    const auth = await this.auth();
    this.loaded = auth;
    this.arrive(auth);
    return auth;
  };

  get currentUser(): AuthUser | null {
    return this.loaded?.currentUser ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return subscribeWhenLoaded(
      SERVICE,
      () => this.arrived,
      (auth) => auth.onAuthStateChanged(listener),
      (e) => log('Account changes not followed:', e),
    );
  }

  onSessionEnded(listener: () => void): Unsubscribe {
    return subscribeWhenLoaded(
      SERVICE,
      () => this.arrived,
      (auth) => auth.onSessionEnded(listener),
      (e) => log('Session ends not followed:', e),
    );
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return (await this.load()).createUserWithEmailAndPassword(email, password);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return (await this.load()).signInWithEmailAndPassword(email, password);
  }

  async signInWithGoogleCredential(credential: GoogleCredential): Promise<UserCredential> {
    return (await this.load()).signInWithGoogleCredential(credential);
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    return (await this.load()).sendEmailVerification(user);
  }

  async reload(user: AuthUser): Promise<void> {
    return (await this.load()).reload(user);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    return (await this.load()).sendPasswordResetEmail(email);
  }

  async signOut(): Promise<void> {
    return (await this.load()).signOut();
  }
}

/** Google's account picker, with the accounts SDK it signs in through. */
export class LazyGoogleSignIn implements GoogleSignIn {
  constructor(private readonly google: () => Promise<GoogleSignIn>) {}

  async signIn(): Promise<GoogleAccount | null> {
    return (await this.google()).signIn();
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    return (await this.google()).signInSilently();
  }

  async signOut(): Promise<void> {
    return (await this.google()).signOut();
  }
}
