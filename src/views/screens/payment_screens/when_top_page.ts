import type { Navigator, Route } from '@/shell/navigator';

/**
 * Runs `action` once `route` is the top page: at once when it is, else when the pages above it
 * close. Never once the route has left the stack. Gives the way to stop waiting.
 */
export function whenTopPage(navigator: Navigator, route: Route, action: () => void): () => void {
  if (route.isTopPage()) {
    action();
    return () => undefined;
  }
  const stop = navigator.subscribe(() => {
    if (!route.isMounted()) return stop();
    if (!route.isTopPage()) return;
    stop();
    action();
  });
  return stop;
}
