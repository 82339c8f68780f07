import { useEffect, useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { useNavigator } from '@/shell/navigator_context';
import { AuthServices } from '@/services/auth_services';
import { HomePage, OnboardingView, preloadFirstScreens } from '../../first_screens';

export const SPLASH_MS = 3000;

/** The wordmark for three seconds, then onboarding or the home page by who is signed in. */
export function SplashScreen() {
  const navigator = useNavigator();

  // The static splash of index.html stays until this identical one is on screen.
  useLayoutEffect(() => {
    document.getElementById('static-splash')?.remove();
  }, []);

  useEffect(() => {
    preloadFirstScreens();
    const navigateToScreen = (next: ReactNode) => void navigator.pushReplacement(next);
    const timer = setTimeout(() => {
      const user = new AuthServices().currentUser;
      navigateToScreen(user ? <HomePage /> : <OnboardingView />);
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <div className="corvan-splash" role="img" aria-label="corvan">
      <span className="corvan-splash-wordmark">corvan</span>
    </div>
  );
}
