// The state of one inline banner: loads once when its view is first inserted, shows
// nothing until loaded, and releases the banner when the view goes away. Banners do
// not consult the consent state.
import type { AdSize, AdsSdkPort, BannerAd } from '../../platform/ads/ads.ts';
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { debugLog } from '../../base/log.ts';

export class _BannerAdWidgetState extends ChangeNotifier {
  bannerAd: BannerAd | undefined;
  isLoaded = false;
  private started = false;

  constructor(
    readonly adUnitId: string,
    readonly adSize: AdSize,
    private readonly ads: Pick<AdsSdkPort, 'createBannerAd'>,
  ) {
    super();
  }

  /** Runs once, when the view is first inserted. */
  _loadBannerAd(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    const ad = this.ads.createBannerAd({
      adUnitId: this.adUnitId,
      size: { width: this.adSize.width, height: this.adSize.height },
      request: {},
      listener: {
        onAdLoaded: () => {
          if (this.bannerAd !== ad) return;
          this.isLoaded = true;
          this.notifyListeners();
        },
        onAdFailedToLoad: (failed, error) => {
          debugLog(`BannerAd failed to load: ${error}`);
          void failed.dispose();
          if (this.bannerAd === failed) this.bannerAd = undefined;
        },
      },
    });
    this.bannerAd = ad;
    void ad.load();
  }

  /** The view was removed: release the banner. */
  override dispose(): void {
    const ad = this.bannerAd;
    this.bannerAd = undefined;
    this.isLoaded = false;
    if (ad) void ad.dispose();
    super.dispose();
  }
}
