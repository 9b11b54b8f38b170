// The browser's connection state: navigator.onLine and the window's online and
// offline events, and the Network Information API's connection type where the
// browser has it (Chromium on phones; elsewhere the type is unknown, never metered).
import type { ConnectivityPort } from '../connectivity.ts';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** Connection types a viewer pays for by the byte. */
const METERED_TYPES = new Set(['cellular', 'wimax']);

export function webConnectivity(win: Window = window): ConnectivityPort {
  const connection = (): NetworkInformationLike | undefined => (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return {
    isOnline: () => win.navigator.onLine,
    isMetered: () => METERED_TYPES.has(connection()?.type ?? ''),
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      const changed = () => listener(win.navigator.onLine);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      const info = connection();
      info?.addEventListener('change', changed);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
        info?.removeEventListener('change', changed);
      };
    },
  };
}
