// Loads an app-open advertisement in advance, keeps it for at most four hours, shows it
// on request and loads the next one once it has been dismissed. Never while the player
// is on screen: a foreground report then leaves the advertisement for the next one.
import type { AppOpenAd } from '../../platform/ads/ads.ts';
import type { Clock } from '../../platform/time/time.ts';
import { debugLog } from '../../base/log.ts';
import { adUnitId } from './ad-unit-ids.ts';
import type { AdLoadDeps } from './interstitial-manager.ts';

export interface AppOpenAdDeps extends AdLoadDeps {
  clock: Clock;
}

/** The debug line of a foreground report while the player is on screen. */
export const NOT_OVER_PLAYER = 'App-open ad not shown: the player is on screen.';

export class AppOpenAdManager {
  constructor(private readonly deps: AppOpenAdDeps) {}

  /** How long a loaded advertisement may be shown, in milliseconds (4 hours). */
  readonly maxCacheDuration: number = 4 * 60 * 60 * 1000;
  /** When the held advertisement finished loading (milliseconds since the epoch). */
  loadTime: number | undefined;
  appOpenAd: AppOpenAd | undefined;
  isShowingAd = false;

  get isAdAvailable(): boolean {
    return this.appOpenAd !== undefined;
  }

  /** Starts loading an advertisement when ads may be requested. */
  async loadAd(): Promise<void> {
    const { ads, consent, config } = this.deps;
    if (!(await consent.canRequestAds())) return;
    await ads.loadAppOpenAd(adUnitId(config, 'admob_appopen'), {}, {
      onAdLoaded: (ad) => {
        debugLog(`${ad} loaded`);
        this.loadTime = this.deps.clock.now();
        const replaced = this.appOpenAd;
        this.appOpenAd = ad;
        // An advertisement replaced before it was shown is never shown: release it.
        if (replaced && replaced !== ad && !this.isShowingAd) void replaced.dispose();
      },
      onAdFailedToLoad: (error) => {
        debugLog(`AppOpenAd failed to load: ${error}`);
      },
    });
  }

  showAdIfAvailable(): void {
    if (this.deps.player.isPlayerOnScreen) {
      debugLog(NOT_OVER_PLAYER);
      return;
    }
    const ad = this.appOpenAd;
    if (ad === undefined) {
      debugLog('Tried to show ad before available.');
      void this.loadAd();
      return;
    }
    if (this.isShowingAd) {
      debugLog('Tried to show ad while already showing an ad.');
      return;
    }
    if (this.deps.clock.now() - this.maxCacheDuration > (this.loadTime ?? Number.NEGATIVE_INFINITY)) {
      debugLog('Maximum cache duration exceeded. Loading another ad.');
      void ad.dispose();
      this.appOpenAd = undefined;
      void this.loadAd();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => {
        this.isShowingAd = true;
        debugLog(`${shown} onAdShowedFullScreenContent`);
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        debugLog(`${failed} onAdFailedToShowFullScreenContent: ${error}`);
        this.isShowingAd = false;
        void failed.dispose();
        if (this.appOpenAd === failed) this.appOpenAd = undefined;
      },
      onAdDismissedFullScreenContent: (dismissed) => {
        debugLog(`${dismissed} onAdDismissedFullScreenContent`);
        this.isShowingAd = false;
        void dismissed.dispose();
        if (this.appOpenAd === dismissed) this.appOpenAd = undefined;
        void this.loadAd();
      },
    };
    this.deps.player.pauseForFullScreenAd();
    void ad.show();
  }
}
