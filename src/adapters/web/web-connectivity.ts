// The browser's connection state: navigator.onLine and the window's online and
// offline events.
import type { ConnectivityPort } from '../../ports/connectivity.ts';

export function webConnectivity(win: Window = window): ConnectivityPort {
  return {
    isOnline: () => win.navigator.onLine,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
