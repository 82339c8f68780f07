import { useEffect } from 'react';
import type { Navigator } from './navigator';

const GUARD = { corvanGuard: true };

/**
 * Keeps one extra history entry while there is something to go back to, so the browser's (or the
 * phone's) back action reaches the navigator instead of leaving the app.
 */
export function useSystemBack(navigator: Navigator): void {
  useEffect(() => {
    const hasGuard = () => (history.state as typeof GUARD | null)?.corvanGuard === true;
    const ensureGuard = () => {
      if (navigator.canPop() && !hasGuard()) history.pushState(GUARD, '');
    };
    const onPopState = () => {
      navigator.handleBack();
      ensureGuard();
    };
    ensureGuard();
    const unsubscribe = navigator.subscribe(ensureGuard);
    window.addEventListener('popstate', onPopState);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator]);
}
