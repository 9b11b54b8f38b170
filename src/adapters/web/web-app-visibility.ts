// The page's visibility as the app's: a browser tab hidden, the installed app switched
// away from or the screen locked (a web view reports its app's pause the same way).
import type { AppVisibilityPort } from '../../ports/app-visibility.ts';

export function webAppVisibility(doc: Document = document): AppVisibilityPort {
  return {
    isVisible: () => doc.visibilityState === 'visible',
    onChange(listener) {
      const changed = () => listener(doc.visibilityState === 'visible');
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
  };
}
