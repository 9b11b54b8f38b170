// Creates a page's state object once, starts it when the page is first shown,
// disposes it when the page goes away, and redraws the page on each notification:
// at once, or as a transition (React draws it in slices and lets input in between),
// for a page whose notification brings a whole answer to draw.
import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../base/change-notifier.ts';
import { useNotifier } from './use-notifier.tsx';
import { useNotifiedInTransition } from './use-notified-in-transition.tsx';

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
