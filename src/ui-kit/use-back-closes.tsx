// A surface the view shows itself (a bottom sheet, a menu) that back closes as it
// closes a dialog: while it is open, the platform's back (the browser's history, the
// device's back) dismisses it instead of leaving the page.
import { useEffect, useRef } from 'react';
import { useRouteNavigator } from './route-context.tsx';

/** While `open`, back calls `onClose` instead of leaving the page. */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const navigator = useRouteNavigator();
  // The latest handler, so that a new one at every draw does not take the surface off the back stack and on again.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!open || !navigator) return undefined;
    const overlay = navigator.registerOverlay(() => close.current());
    return () => overlay.remove();
  }, [open, navigator]);
}
