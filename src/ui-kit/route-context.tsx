// What a page knows about the route it is shown in, and the navigator it belongs to.
import { createContext, useContext } from 'react';
import type { RouteNavigator } from './route-navigator.ts';

export interface RouteInfo {
  readonly key: number;
  /** There is a route under this one: the page can go back. */
  readonly canPop: boolean;
  /** The page is the top of the stack (not covered, not leaving). */
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<RouteInfo>({ key: 0, canPop: false, isCurrent: true });
export const NavigatorContext = createContext<RouteNavigator | null>(null);

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/** The navigator that shows the calling page; a page is always shown by one. */
export function useNavigator(): RouteNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('A page was drawn outside the navigator: it has no routes, dialogs or message bars to use');
  return navigator;
}

/** The navigator that shows the calling page, if any. */
export function useRouteNavigator(): RouteNavigator | null {
  return useContext(NavigatorContext);
}
