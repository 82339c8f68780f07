import { lazy } from 'react';
import { preloadable } from '../../preloadable';

// Each account screen is its own chunk, fetched when the rider first reaches it.
const welcome = preloadable(() => import('./welcome').then((m) => m.WelcomeScreen));
const signIn = preloadable(() => import('./sign_in').then((m) => m.SignInScreen));

export const WelcomeScreen = welcome.Screen;
export const SignInScreen = signIn.Screen;
export const SignUpScreen = lazy(() =>
  import('./signup').then((m) => ({ default: m.SignUpScreen })),
);
export const VerificationScreen = lazy(() =>
  import('./verification').then((m) => ({ default: m.VerificationScreen })),
);
export const ClickOtpScreen = lazy(() =>
  import('../forgot_pw/click_otp').then((m) => ({ default: m.ClickOtpScreen })),
);

/** The chunks behind the onboarding's "Continue" and the welcome screen's "Sign In". */
export function preloadWelcomeAndSignIn(): Promise<unknown> {
  return Promise.all([welcome.preload(), signIn.preload()]);
}
