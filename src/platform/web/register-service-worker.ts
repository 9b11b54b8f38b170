// Registers the service worker that keeps the app shell for offline starts and caches
// images by address. A failure only costs the offline start; it is logged.
import { debugLog, errorText } from '../../base/log.ts';

export function registerServiceWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker;
  if (!container) {
    debugLog('Service worker: not available in this browser');
    return;
  }
  container.register('/sw.js', { scope: '/' }).then(
    () => debugLog('Service worker registered'),
    (e: unknown) => debugLog(`Service worker registration failed: ${errorText(e)}`),
  );
}
