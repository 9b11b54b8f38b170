// Redraws a view as a transition after each notification of a change notifier: React
// draws the change in slices and lets input and other work in between, for a change
// that brings a whole page or a whole answer to draw.
import { startTransition, useEffect, useState } from 'react';
import type { ChangeNotifier } from '../base/change-notifier.ts';

/** Redraws the calling view, as a transition, after each notification of `notifier` (while `on`). */
export function useNotifiedInTransition(notifier: ChangeNotifier, on = true): void {
  const [, setSeen] = useState(notifier.getVersion());
  useEffect(() => {
    if (!on) return undefined;
    const redraw = () => startTransition(() => setSeen(notifier.getVersion()));
    // A notification between the first drawing and this subscription is not lost.
    redraw();
    return notifier.subscribe(redraw);
  }, [notifier, on]);
}
