import type { ReactNode } from 'react';
import type { Navigator, Route } from '@/shell/navigator';

/**
 * Replaces `route` (and whatever it opened above itself) with a new page, keeping the pages
 * beneath it, so the back action from the new page leads where it led from `route`.
 */
export function replaceRoute(
  navigator: Navigator,
  route: Route,
  page: ReactNode,
  name?: string,
): void {
  const beneath = new Set(navigator.routes.slice(0, Math.max(navigator.routes.indexOf(route), 0)));
  void navigator.pushAndRemoveUntil(page, (r) => beneath.has(r), { name });
}
