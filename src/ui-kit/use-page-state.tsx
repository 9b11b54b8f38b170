// Creates a page's state object once, starts it when the page is first shown,
// disposes it when the page goes away, and redraws the page on each notification:
// at once, or as a transition (React draws it in slices and lets input in between),
// for a page whose notification brings a whole answer to draw.
import { startTransition, useEffect, useState } from 'react';
import type { ChangeNotifier } from '../base/change-notifier.ts';
import { useNotifier } from './use-notifier.tsx';

export interface PageState extends ChangeNotifier {
  initState(): void;
}

export interface PageStateOptions {
  redraw?: 'now' | 'transition';
}

export function usePageState<S extends PageState>(create: () => S, options: PageStateOptions = {}): S {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const inTransition = options.redraw === 'transition';
  useNotifier(state, !inTransition);
  useNotifiedInTransition(state, inTransition);
  return state;
}

/** Redraws the calling view, as a transition, after each notification of `notifier` (while `on`). */
function useNotifiedInTransition(notifier: ChangeNotifier, on: boolean): void {
  const [, setSeen] = useState(notifier.getVersion());
  useEffect(() => {
    if (!on) return undefined;
    const redraw = () => startTransition(() => setSeen(notifier.getVersion()));
    // A notification between the first drawing and this subscription is not lost.
    redraw();
    return notifier.subscribe(redraw);
  }, [notifier, on]);
}
