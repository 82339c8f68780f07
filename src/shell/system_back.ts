import { useEffect } from 'react';
import { hasBackHandler, onBackHandlersChange, takeBack } from '@/platform/back_stack';
import type { Navigator } from './navigator';

const GUARD = { corvanGuard: true };

/**
 * The system back action, from the browser's history or a phone's back button: the newest
 * adapter overlay first, then the navigator. False on a root screen, where back leaves the app.
 */
export function systemBack(navigator: Navigator): boolean {
  if (takeBack()) return true;
  if (!navigator.canPop()) return false;
  navigator.handleBack();
  return true;
}

/**
 * Keeps one extra history entry exactly while there is something to go back to (a page, a dialog,
 * an adapter's overlay), so the browser's or the phone's back action reaches the app instead of
 * leaving it, and leaves it at once on a root screen.
 */
export function useSystemBack(navigator: Navigator): void {
  useEffect(() => {
    const hasGuard = () => (history.state as typeof GUARD | null)?.corvanGuard === true;
    // Set while our own history.back() removes a guard nobody needs any more.
    let dropping = false;
    const sync = () => {
      const wanted = navigator.canPop() || hasBackHandler();
      if (wanted && !hasGuard()) history.pushState(GUARD, '');
      else if (!wanted && hasGuard() && !dropping) {
        dropping = true;
        history.back();
      }
    };
    const onPopState = () => {
      if (dropping) {
        dropping = false;
        sync();
        return;
      }
      systemBack(navigator);
      sync();
    };
    sync();
    const unsubscribe = navigator.subscribe(sync);
    const unsubscribeOverlays = onBackHandlersChange(sync);
    window.addEventListener('popstate', onPopState);
    return () => {
      unsubscribe();
      unsubscribeOverlays();
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator]);
}
