import { AppException, errorText } from '../platform/app_exception';
import {
  getBackend,
  type Auth,
  type AuthUser,
  type Backend,
  type GoogleAccount,
  type GoogleSignIn,
} from '../platform/backend';
import { BackendError } from '../platform/backend_error';
import { log } from '../platform/log';
import { UserService } from './userservices';

const AUTH_SERVICE = 'firebase_auth';

/** The rider's account: e-mail accounts, verification and reset mails, sign-out. */
export class AuthServices {
  private readonly auth: Auth;
  private readonly google: GoogleSignIn;
  private readonly userService: UserService;

  constructor(backend: Pick<Backend, 'auth' | 'google' | 'docs'> = getBackend()) {
    this.auth = backend.auth;
    this.google = backend.google;
    this.userService = new UserService(backend.docs);
  }

  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  /** The new account stays created and signed in even when a later step fails. */
  async createAccountWithEmail(email: string, password: string): Promise<AuthUser | null> {
    try {
      const { user } = await this.auth.createUserWithEmailAndPassword(email, password);
      if (user) {
        await this.userService.saveUserDetails(user.uid, email, '');
        if (!user.emailVerified) await this.auth.sendEmailVerification(user);
      }
      return user;
    } catch (error) {
      throw new AppException(errorText(error));
    }
  }

  async loginAccountWithEmail(email: string, password: string): Promise<AuthUser | null> {
    try {
      const { user } = await this.auth.signInWithEmailAndPassword(email, password);
      if (user && !user.emailVerified) {
        // An unverified account must not stay signed in.
        await this.auth.signOut();
        throw new AppException('Email is not verified. Please check your email.');
      }
      return user;
    } catch (error) {
      // Wraps the unverified refusal too, which callers show as "Exception: Exception: …".
      throw new AppException(errorText(error));
    }
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    try {
      await this.auth.sendEmailVerification(user);
    } catch (error) {
      throw new AppException(`Failed to send verification email: ${errorText(error)}`);
    }
  }

  /** "Mail sent", or the authentication service's own refusal text; other errors reach the caller. */
  async resetPassword(email: string): Promise<string> {
    try {
      await this.auth.sendPasswordResetEmail(email);
      return 'Mail sent';
    } catch (error) {
      if (error instanceof BackendError && error.service === AUTH_SERVICE) return error.message;
      throw error;
    }
  }

  /** The Google account picker; null when the rider closes it without an account. */
  pickGoogleAccount(): Promise<GoogleAccount | null> {
    return this.google.signIn();
  }

  /** The Google account already signed in on this device, without any prompt; null when none. */
  findSignedInGoogleAccount(): Promise<GoogleAccount | null> {
    return this.google.signInSilently();
  }

  /** Signs in to the back end with a picked Google account's tokens. */
  async signInWithGoogleAccount(account: GoogleAccount): Promise<AuthUser | null> {
    const { accessToken, idToken } = await account.authentication();
    const { user } = await this.auth.signInWithGoogleCredential({ accessToken, idToken });
    return user;
  }

  /** Asks the back end for the signed-in account's fresh verified flag. */
  async reloadCurrentUser(): Promise<AuthUser | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    await this.auth.reload(user);
    return this.auth.currentUser;
  }

  async signout(): Promise<void> {
    try {
      await this.auth.signOut();
      await this.google.signOut();
    } catch (error) {
      log(`Error during signout: ${errorText(error)}`);
    }
  }
}
