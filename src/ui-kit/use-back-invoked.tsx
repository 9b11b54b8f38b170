// Lets the page that calls it hear each back navigation that reaches its route (see
// RouteNavigator.onBackInvoked). Outside a navigator (a page rendered alone) it does nothing.
import { useEffect, useRef } from 'react';
import { useRoute, useRouteNavigator } from './route-context.tsx';
import type { BackInvokedListener } from './route-navigator.ts';

export function useBackInvoked(listener: BackInvokedListener): void {
  const navigator = useRouteNavigator();
  const { key } = useRoute();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => navigator?.onBackInvoked(key, (didPop) => latest.current(didPop)), [navigator, key]);
}
