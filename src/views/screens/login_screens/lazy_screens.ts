import { lazy } from 'react';

// Each account screen is its own chunk, fetched when the rider first reaches it.
export const WelcomeScreen = lazy(() =>
  import('./welcome').then((m) => ({ default: m.WelcomeScreen })),
);
export const SignInScreen = lazy(() =>
  import('./sign_in').then((m) => ({ default: m.SignInScreen })),
);
export const SignUpScreen = lazy(() =>
  import('./signup').then((m) => ({ default: m.SignUpScreen })),
);
export const VerificationScreen = lazy(() =>
  import('./verification').then((m) => ({ default: m.VerificationScreen })),
);
export const ClickOtpScreen = lazy(() =>
  import('../forgot_pw/click_otp').then((m) => ({ default: m.ClickOtpScreen })),
);
