/*
 * Turns account events into calls on the two services and reports the outcome as states. Each
 * handler emits AuthLoading first and then one closing state, with thrown errors turned into
 * AuthError, so a screen can open its progress display on the first and drop it on the next. Both
 * sign-in and sign-up write the rider's record before they announce success. The bloc keeps no
 * data of its own beyond the current state; who is signed in is asked of the auth service.
 */
import { Bloc, type Emitter } from '@/bloc';
import { errorText } from '@/platform/app_exception';
import type { AuthServices } from '@/services/auth_services';
import type { UserService } from '@/services/userservices';
import {
  ResendVerificationEmail,
  SignInWithGoogle,
  SignUpWithEmailPassword,
  VerifyEmail,
  type AuthEvent,
} from './auth_event';
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthSuccess,
  EmailVerificationSent,
  EmailVerified,
  VerificationEmailResent,
  type AuthState,
} from './auth_state';

type Emit = Emitter<AuthState>;

/** The Google sign-in, e-mail sign-up and verification flows, shared by the account screens. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  /**
   * Handlers are tied to event classes here, so a new event needs its own registration as well as
   * a class.
   */
  constructor(
    private readonly authServices: AuthServices,
    private readonly userService: UserService,
  ) {
    super(new AuthInitial());
    this.on(SignInWithGoogle, (_event, emit) => this._handleSignInWithGoogle(emit));
    this.on(SignUpWithEmailPassword, (event, emit) =>
      this._handleSignUpWithEmailPassword(event, emit),
    );
    this.on(VerifyEmail, (_event, emit) => this._handleVerifyEmail(emit));
    this.on(ResendVerificationEmail, (_event, emit) => this._handleResendVerificationEmail(emit));
  }

  private async _handleSignInWithGoogle(emit: Emit): Promise<void> {
    // Emitted before the first await, so progress shows while the picker is still loading.
    emit(new AuthLoading());
    try {
      const account = await this.authServices.pickGoogleAccount();
      // The picker closed without an account, or the credential named none: back to idle, so
      // the screens drop their progress dialog and a later tap shows it again.
      if (!account) return emit(new AuthInitial());
      const user = await this.authServices.signInWithGoogleAccount(account);
      if (!user) return emit(new AuthInitial());
      // Awaited before success is announced, so listeners can count on the record being there. A
      // missing name is stored as an empty string, while the state below passes on the null.
      await this.userService.saveUserDetails(user.uid, account.email, account.displayName ?? '');
      emit(new AuthSuccess(account.email, account.displayName));
    } catch (error) {
      // Also reached when saving the record fails, at which point the Google sign-in itself has
      // already gone through.
      emit(new AuthError(errorText(error)));
    }
  }

  private async _handleSignUpWithEmailPassword(
    event: SignUpWithEmailPassword,
    emit: Emit,
  ): Promise<void> {
    emit(new AuthLoading());
    try {
      const user = await this.authServices.createAccountWithEmail(event.email, event.password);
      if (!user) return emit(new AuthError('Failed to create account'));
      // Runs after the account exists, so a failure here reports an error although the address is
      // now taken.
      await this.userService.saveUserDetails(user.uid, event.email, '');
      emit(new EmailVerificationSent(event.email));
    } catch (error) {
      emit(new AuthError(errorText(error)));
    }
  }

  private async _handleVerifyEmail(emit: Emit): Promise<void> {
    emit(new AuthLoading());
    try {
      if (!this.authServices.currentUser) return emit(new AuthError('No user found'));
      // The reload fetches the flag afresh, since the link is opened outside this flow. If no user
      // comes back, the address counts as unverified.
      const verified = (await this.authServices.reloadCurrentUser())?.emailVerified ?? false;
      emit(verified ? new EmailVerified() : new AuthError('Email not verified yet'));
    } catch (error) {
      emit(new AuthError(errorText(error)));
    }
  }

  private async _handleResendVerificationEmail(emit: Emit): Promise<void> {
    emit(new AuthLoading());
    try {
      const user = this.authServices.currentUser;
      if (!user) return emit(new AuthError('No user found'));
      await this.authServices.sendEmailVerification(user);
      emit(new VerificationEmailResent());
    } catch (error) {
      emit(new AuthError(errorText(error)));
    }
  }
}
