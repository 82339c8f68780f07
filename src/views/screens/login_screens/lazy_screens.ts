import { lazy } from 'react';

// Each account screen is its own chunk, fetched when the rider first reaches it.
const loadWelcome = () => import('./welcome');
const loadSignIn = () => import('./sign_in');

export const WelcomeScreen = lazy(() => loadWelcome().then((m) => ({ default: m.WelcomeScreen })));
export const SignInScreen = lazy(() => loadSignIn().then((m) => ({ default: m.SignInScreen })));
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
  return Promise.all([loadWelcome(), loadSignIn()]);
}
