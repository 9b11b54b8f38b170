// Connects the navigator to the browser's history, so that the browser's or the
// device's back closes the top dialog or pops the top route. Every step back the app
// can take (a route above the first, an open dialog) is one history entry above the
// app's own; on the main screen there is none, so back leaves the app.
import type { BackStack } from '../back-stack.ts';
import { debugLog } from '../../../base/log.ts';

interface OrvaneHistoryState {
  orvaneDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<OrvaneHistoryState> | null)?.orvaneDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export function bindHistoryBack(navigator: BackStack, win: Window = window): () => void {
  const history = win.history;
  // A reload while a page or dialog was open starts on one of the app's own upper
  // entries; the first sync goes back down to the app's base entry.
  let historyDepth = depthOf(history.state);
  // A traversal we started ourselves (history.go) whose popstate has not arrived yet.
  let awaitingOwnTraversal = false;

  if (historyDepth === 0) history.replaceState({ ...(history.state as object | null), orvaneDepth: 0 }, '');

  const sync = () => {
    if (awaitingOwnTraversal) return;
    const target = navigator.backDepth;
    while (historyDepth < target) {
      historyDepth++;
      history.pushState({ orvaneDepth: historyDepth } satisfies OrvaneHistoryState, '');
    }
    if (historyDepth > target) {
      // The app went back on its own (a button, a closed dialog): drop the entries.
      awaitingOwnTraversal = true;
      history.go(target - historyDepth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const depth = depthOf(event.state);
    if (awaitingOwnTraversal) {
      awaitingOwnTraversal = false;
      historyDepth = depth;
      sync();
      return;
    }
    const steps = historyDepth - depth;
    historyDepth = depth;
    for (let i = 0; i < steps; i++) {
      if (!navigator.back()) debugLog('Back: nothing left to close');
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  navigator.addListener(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    navigator.removeListener(sync);
  };
}
