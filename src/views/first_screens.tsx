import { lazy } from 'react';

const loadOnboarding = () => import('./screens/onboarding/onboarding_view');
const loadHome = () => import('./home_page/home_page');

export const OnboardingView = lazy(() =>
  loadOnboarding().then((m) => ({ default: m.OnboardingView })),
);
export const HomePage = lazy(() => loadHome().then((m) => ({ default: m.HomePage })));

/** Fetches both chunks while the splash is showing, so the hand-over shows no blank frame. */
export function preloadFirstScreens(): void {
  void loadOnboarding();
  void loadHome();
}
