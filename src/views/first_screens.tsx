import { lazy } from 'react';
import { preloadWelcomeAndSignIn } from './screens/login_screens/lazy_screens';
import { WELCOME_PICTURE } from './screens/login_screens/welcome_picture';

const loadOnboarding = () => import('./screens/onboarding/onboarding_view');
const loadHome = () => import('./home_page/home_page');

export const OnboardingView = lazy(() =>
  loadOnboarding().then((m) => ({ default: m.OnboardingView })),
);
export const HomePage = lazy(() => loadHome().then((m) => ({ default: m.HomePage })));

// The faces the onboarding, welcome and sign-in screens set their texts in.
const FIRST_FONTS = ['1em FamilyGuy', '1em Itim', '700 1em Rowdies'];

/**
 * Fetches, while the splash is showing, the screen it hands over to, so the hand-over shows no
 * blank frame, and for a new visitor what the next two taps show (welcome with its picture, the
 * sign-in form), so each appears without a wait. The first screen's chunk goes first: the rest
 * only shares the line once it has arrived.
 */
export function preloadFirstScreens(signedIn: boolean): void {
  if (signedIn) {
    void loadHome();
    return;
  }
  const fonts = FIRST_FONTS.map((font) => document.fonts.load(font).catch(() => undefined));
  void Promise.all([loadOnboarding(), ...fonts]).then(() => {
    void preloadWelcomeAndSignIn();
    new Image().src = WELCOME_PICTURE;
  });
}
