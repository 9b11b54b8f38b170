// Whether the page is in front of the viewer: document.visibilityState, and the page
// being closed.
import type { AppVisibilityPort } from '../app-visibility.ts';

export function webAppVisibility(doc: Document = document, win: Window = window): AppVisibilityPort {
  return {
    isForeground: () => doc.visibilityState === 'visible',
    onChange(listener) {
      const changed = () => listener(doc.visibilityState === 'visible');
      const hidden = () => listener(false);
      doc.addEventListener('visibilitychange', changed);
      win.addEventListener('pagehide', hidden);
      return () => {
        doc.removeEventListener('visibilitychange', changed);
        win.removeEventListener('pagehide', hidden);
      };
    },
  };
}
