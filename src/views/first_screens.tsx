import { preloadWelcomeAndSignIn } from './screens/login_screens/lazy_screens';
import { preloadable } from './preloadable';

const onboarding = preloadable(() =>
  import('./screens/onboarding/onboarding_view').then((m) => m.OnboardingView),
);
const home = preloadable(() => import('./home_page/home_page').then((m) => m.HomePage));

export const OnboardingView = onboarding.Screen;
export const HomePage = home.Screen;

/**
 * Readies, while the splash is showing, the screen it hands over to, so the hand-over shows no
 * blank frame, and for a new visitor the screens of the next two taps (welcome, sign-in). The
 * built index.html has already asked for their chunks, fonts and pictures from its first byte.
 */
export function preloadFirstScreens(signedIn: boolean): void {
  if (signedIn) {
    void home.preload();
    return;
  }
  void onboarding.preload();
  void preloadWelcomeAndSignIn();
}
