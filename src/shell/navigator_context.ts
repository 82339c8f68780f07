import { createContext, useContext } from 'react';
import type { Navigator, Route, ScreenArgsMap } from './navigator';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<Route | null>(null);

/** The stack; `A` names the screens of the table it was given at the root. */
export function useNavigator<A extends ScreenArgsMap = ScreenArgsMap>(): Navigator<A> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it.');
  return navigator as unknown as Navigator<A>;
}

/** The route the caller is rendered in: check `isMounted()` / `isTopPage()` after an await. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs to be called inside a route.');
  return route;
}
