import type { Auth, Unsubscribe } from '../platform/backend';
import type { Navigator } from '../shell/navigator';
import { SignInScreen } from '../views/screens/login_screens/lazy_screens';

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
export function signInWhenSessionEnds(auth: Auth, navigator: Navigator): Unsubscribe {
  return auth.onSessionEnded(() => {
    const top = navigator.topPage()?.name;
    if (top !== undefined && VISITOR_SCREENS.has(top)) return;
    void navigator.pushAndRemoveUntil(<SignInScreen />, () => false, { name: 'signin' });
  });
}
