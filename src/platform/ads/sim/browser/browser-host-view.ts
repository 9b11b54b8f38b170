// The advertising stand-in's host in the browser: overlays over the page, the consent
// state in localStorage, and page visibility as the app's foreground and background.
import { mountBannerImage } from './banner-view.ts';
import { showConsentDialog } from './consent-form-view.ts';
import { presentFullScreenOverlay } from './full-screen-view.ts';
import type { AdsHost, KeyValueStore } from '../../ads-host.ts';

const localStore: KeyValueStore = {
  read(key) {
    return window.localStorage.getItem(key) ?? undefined;
  },
  write(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch (e) {
      throw new Error(`Cannot keep the consent state under localStorage key ${key}: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
};

export function createBrowserAdsHost(): AdsHost {
  return {
    presentFullScreen: presentFullScreenOverlay,
    mountBanner: mountBannerImage,
    showConsentForm: showConsentDialog,
    storage: localStore,
    onVisibilityChange(listener) {
      const report = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', report);
      return () => document.removeEventListener('visibilitychange', report);
    },
  };
}
