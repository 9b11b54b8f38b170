// Registers the service worker that keeps the app shell for offline starts and caches
// images by address. A failure only costs the offline start; it is logged.
//
// A first install fetches the whole shell (every chunk, font and image), so it waits
// for the page's own load to be done instead of competing with it.
import { debugLog, errorText } from '../base/log.ts';

export function registerServiceWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker;
  if (!container) {
    debugLog('Service worker: not available in this browser');
    return;
  }
  const register = () =>
    container.register('/sw.js', { scope: '/' }).then(
      () => debugLog('Service worker registered'),
      (e: unknown) => debugLog(`Service worker registration failed: ${errorText(e)}`),
    );
  if (win.document.readyState === 'complete') void register();
  else win.addEventListener('load', () => void register(), { once: true });
}
