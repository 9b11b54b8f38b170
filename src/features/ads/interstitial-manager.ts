// The interstitial manager, one per process: loads one interstitial in advance and shows it
// when a screen asks (a poster tap). Nothing is loaded after a show; the next request
// starts the load.
import type { AdsSdkPort, InterstitialAd } from '../../platform/ads/ads.ts';
import { debugLog } from '../../base/log.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { adUnitId } from './ad-unit-ids.ts';
import type { ConsentManager } from './consent-manager.ts';
import type { PlayerOnScreen } from './player-on-screen.ts';

/**
 * What the ad managers load and show with: the SDK, the consent answer, the
 * configuration's unit ids, and the player (paused before a full-screen advertisement).
 */
export interface AdLoadDeps {
  ads: AdsSdkPort;
  consent: Pick<ConsentManager, 'canRequestAds'>;
  config: ConfigDataSingleton;
  player: Pick<PlayerOnScreen, 'isPlayerOnScreen' | 'pauseForFullScreenAd'>;
}

export class AdManager {
  constructor(private readonly deps: AdLoadDeps) {}

  interstitialAd: InterstitialAd | undefined;
  /** `interstitialAd` is loaded and has not been shown yet. */
  isInterstitialLoaded = false;

  /** Starts loading an interstitial when ads may be requested. */
  async loadInterstitialAd(): Promise<void> {
    const { ads, consent, config } = this.deps;
    if (!(await consent.canRequestAds())) return;
    await ads.loadInterstitialAd(adUnitId(config, 'admob_interstitial'), {}, {
      onAdLoaded: (ad) => {
        const replaced = this.interstitialAd;
        // One that was loaded but never shown will not be shown now: release it. A shown
        // one is released by its own dismissal or failure.
        if (replaced && replaced !== ad && this.isInterstitialLoaded) void replaced.dispose();
        this.interstitialAd = ad;
        this.isInterstitialLoaded = true;
        debugLog('InterstitialAd loaded successfully');
        this._setFullScreenContentCallback(ad);
      },
      onAdFailedToLoad: (error) => {
        debugLog(`InterstitialAd failed to load: ${error}`);
        this.isInterstitialLoaded = false;
      },
    });
  }

  /** Shows the loaded interstitial, or starts a load whose advertisement waits for the next call. */
  showInterstitial(): void {
    const ad = this.interstitialAd;
    if (this.isInterstitialLoaded && ad !== undefined) {
      this.deps.player.pauseForFullScreenAd();
      void ad.show();
      this.isInterstitialLoaded = false;
      return;
    }
    debugLog('Interstitial ad is not loaded yet. Loading now...');
    void this.loadInterstitialAd();
  }

  private _setFullScreenContentCallback(ad: InterstitialAd): void {
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => debugLog(`Ad showed full screen content: ${shown}`),
      onAdImpression: (seen) => debugLog(`Ad impression recorded: ${seen}`),
      onAdFailedToShowFullScreenContent: (failed, error) => {
        debugLog(`Ad failed to show full screen content: ${failed}, error: ${error}`);
        void failed.dispose();
        // A newer advertisement that arrived meanwhile stays loaded.
        if (this.interstitialAd === failed) this.isInterstitialLoaded = false;
      },
      onAdDismissedFullScreenContent: (dismissed) => {
        debugLog(`Ad dismissed full screen content: ${dismissed}`);
        void dismissed.dispose();
        if (this.interstitialAd === dismissed) {
          this.isInterstitialLoaded = false;
          this.interstitialAd = undefined;
        }
      },
      onAdClicked: (clicked) => debugLog(`Ad clicked: ${clicked}`),
    };
  }
}
