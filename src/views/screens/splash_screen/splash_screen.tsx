import { useEffect, useLayoutEffect } from 'react';
import { afterFirstScreen } from '@/shell/after_first_screen';
import { useRoute } from '@/shell/navigator_context';
import { fetchNextTaps } from '@/shell/next_taps';
import { useNavigator, type AppNavigator } from '@/views/screen_args';
import { AuthServices } from '@/services/auth_services';
import { preloadFirstPicture } from './first_picture';
import { splashShownForMs } from './splash_clock';
import { SplashLook } from './splash_look';

export const SPLASH_MS = 3000;

/**
 * Readies, while the splash is showing, the screen it hands over to, so the hand-over shows no
 * blank frame (for a new visitor with its first picture in); the built index.html has already
 * asked for its chunks, fonts and pictures from its first byte. The screens of the next two taps
 * (welcome, sign-in) only once the onboarding is drawn, when index.html asks for their files:
 * before that they would share the line with the onboarding's own.
 */
function preloadFirstScreens(navigator: AppNavigator, signedIn: boolean): void {
  if (signedIn) {
    void navigator.preload('home');
    return;
  }
  // Its picture once its code is in: on a slow line the two would share it, and the screen
  // needs both.
  void navigator.preload('onboarding').then(preloadFirstPicture, preloadFirstPicture);
  // Ahead of the dialogs' code: the welcome is the tap that comes first. Sign-in's import waits
  // for index.html to have asked for its files, or it would race the welcome's.
  afterFirstScreen(
    () => {
      const fetched = fetchNextTaps();
      void navigator.preload('welcome');
      void fetched.then(() => navigator.preload('signin'));
    },
    { ahead: true },
  );
}

/** The wordmark for three seconds, then onboarding or the home page by who is signed in. */
export function SplashScreen() {
  const navigator = useNavigator();
  const route = useRoute();

  // The static splash of index.html stays until this identical one is on screen.
  useLayoutEffect(() => {
    document.getElementById('static-splash')?.remove();
  }, []);

  useEffect(() => {
    const auth = new AuthServices();
    preloadFirstScreens(navigator, auth.currentUser !== null);
    // The rider has watched the static splash since its first paint, while the script loaded.
    const timer = setTimeout(
      () => {
        const user = auth.currentUser;
        void navigator.push(user ? 'home' : 'onboarding', { replace: route });
      },
      SPLASH_MS - Math.min(SPLASH_MS, splashShownForMs()),
    );
    return () => clearTimeout(timer);
  }, [navigator, route]);

  return <SplashLook />;
}
