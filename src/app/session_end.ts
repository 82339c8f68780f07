import type { Auth, Unsubscribe } from '../platform/backend';
import type { AppNavigator } from '../views/screen_args';

/** Screens for someone not signed in; the splash chooses its own way once its time is up. */
const VISITOR_SCREENS = new Set([
  'first',
  'onboarding',
  'welcome',
  'signin',
  'signup',
  'verification',
  'reset',
]);

/**
 * When the session ends by no doing of this tab (signed out in another one, its kept token
 * removed or refused), a signed-in screen gives way to sign-in, as the side menu's logout does:
 * nothing stays beneath it to go back to.
 */
export function signInWhenSessionEnds(auth: Auth, navigator: AppNavigator): Unsubscribe {
  return auth.onSessionEnded(() => {
    const top = navigator.topPage()?.name;
    if (top !== undefined && VISITOR_SCREENS.has(top)) return;
    void navigator.push('signin', { removeAll: true });
  });
}
