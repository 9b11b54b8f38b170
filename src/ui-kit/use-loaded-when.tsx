// Code a view draws only now and then (the dialogs, the message bar), loaded the first
// time it is wanted instead of with the view: the first screens carry none of it.
// Unlike a lazy component it does not suspend: the view draws without the part until
// it is in. A failed load is logged and asked again at the next want.
import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../base/log.ts';

/** What `load` yields, once `wanted` has been true; undefined until it is in. */
export function useLoadedWhen<M>(wanted: boolean, load: () => Promise<M>, what: string): M | undefined {
  const [loaded, setLoaded] = useState<{ module: M } | undefined>(undefined);
  // Set when this want's load failed; cleared when the want ends, so the next asks again.
  const [failed, setFailed] = useState(false);
  if (!wanted && failed) setFailed(false);
  useEffect(() => {
    if (!wanted || loaded || failed) return;
    let current = true;
    load().then(
      (module) => {
        if (current) setLoaded({ module });
      },
      (e: unknown) => {
        debugLog(`Loading ${what} failed: ${errorText(e)}`);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [wanted, loaded, failed, load, what]);
  return loaded?.module;
}
