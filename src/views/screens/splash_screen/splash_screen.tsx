import { useEffect, useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { useNavigator } from '@/shell/navigator_context';
import { AuthServices } from '@/services/auth_services';
import { HomePage, OnboardingView, preloadFirstScreens } from '../../first_screens';
import { splashShownForMs } from './splash_clock';
import { WORDMARK_SRC } from './wordmark';

export const SPLASH_MS = 3000;

/** The wordmark for three seconds, then onboarding or the home page by who is signed in. */
export function SplashScreen() {
  const navigator = useNavigator();

  // The static splash of index.html stays until this identical one is on screen.
  useLayoutEffect(() => {
    document.getElementById('static-splash')?.remove();
  }, []);

  useEffect(() => {
    const auth = new AuthServices();
    preloadFirstScreens(auth.currentUser !== null);
    const navigateToScreen = (next: ReactNode, name: string) =>
      void navigator.pushReplacement(next, { name });
    // The rider has watched the static splash since its first paint, while the script loaded.
    const timer = setTimeout(
      () => {
        const user = auth.currentUser;
        if (user) navigateToScreen(<HomePage />, 'home');
        else navigateToScreen(<OnboardingView />, 'onboarding');
      },
      SPLASH_MS - Math.min(SPLASH_MS, splashShownForMs()),
    );
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <div className="corvan-splash" role="img" aria-label="corvan">
      <span className="corvan-splash-wordmark">
        <img src={WORDMARK_SRC} alt="" />
      </span>
    </div>
  );
}
