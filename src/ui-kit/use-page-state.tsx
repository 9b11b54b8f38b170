// Creates a page's state object once, starts it when the page is first shown,
// disposes it when the page goes away, and redraws the page on each notification.
import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../base/change-notifier.ts';
import { useNotifier } from './use-notifier.tsx';

export interface PageState extends ChangeNotifier {
  initState(): void;
}

export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  return state;
}
