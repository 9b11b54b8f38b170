// The advertising SDK over @capacitor-community/admob: initialisation with the request
// configuration, interstitial and app-open loads and shows, banners, and the app's
// foreground and background reports (from @capacitor/app).
import type {
  AdLoadCallback, AdRequest, AdSize, AdsSdkPort, AppOpenAd, BannerAd, BannerAdListener, InitializationStatus,
  InterstitialAd, RequestConfiguration,
} from '../ads.ts';
import { AppOpenAdPluginEvents, BannerAdPluginEvents, InterstitialAdPluginEvents, MaxAdContentRating } from '@capacitor-community/admob';
import { debugLog, errorText } from '../../../base/log.ts';
import { ADAPTER_ERROR_DOMAIN, AdapterErrorCode, AndroidAdError, FailedLoadEvents } from './android-ad-error.ts';
import { AndroidAppStateEvents } from './android-app-state.ts';
import { AndroidBannerAd, NativeBannerView } from './android-banner-ad.ts';
import { AndroidAppOpenAd, AndroidInterstitialAd, FullScreenSlot, type FullScreenFormat } from './android-full-screen-ad.ts';
import { pluginErrorText, type AdMobSurface, type AppSurface } from '../../capacitor/plugin-surfaces.ts';

/**
 * Serves twice: updateRequestConfiguration refuses a rating that has no entry here, and
 * pluginOptions translates the accepted one, so 'T' reaches the plugin as MaxAdContentRating.Teen.
 */
const RATINGS: Record<string, MaxAdContentRating> = {
  G: MaxAdContentRating.General,
  PG: MaxAdContentRating.ParentalGuidance,
  T: MaxAdContentRating.Teen,
  MA: MaxAdContentRating.MatureAudience,
};

/**
 * The plugin answers a load through the call itself but tells of showing and closing through
 * events that name no ad. This class therefore keeps the newest ad of each unit and one slot for
 * the ad being shown, and routes each full-screen event through that slot.
 */
export class AndroidAdsSdk implements AdsSdkPort {
  readonly appStateEvents: AndroidAppStateEvents;
  private configuration: RequestConfiguration = {};
  private initialized = false;
  private readonly slot = new FullScreenSlot();
  private readonly banners: NativeBannerView;
  /**
   * Kept apart per format because errorFor matches on the message alone: a "No fill." recorded for
   * an app-open load must not lend its code to an interstitial's rejection.
   */
  private readonly failedInterstitials = new FailedLoadEvents();
  private readonly failedAppOpens = new FailedLoadEvents();
  /**
   * A later load of the same unit overwrites the entry, which is how an older ad finds out that it
   * has been replaced and must not be shown.
   */
  private readonly latestInterstitial = new Map<string, AndroidInterstitialAd>();
  private readonly latestAppOpen = new Map<string, AndroidAppOpenAd>();
  /** App-open loads of one unit run one after another: the plugin fails a load that overlaps another. */
  private readonly appOpenLoads = new Map<string, Promise<void>>();
  /**
   * Settles once the plugin listeners are registered; initialisation and the full-screen loads
   * wait for it so that no event of theirs goes unheard.
   */
  private readonly listening: Promise<unknown>;

  /**
   * The arrows read the plugin and the map only when an ad is shown, so it does not matter that
   * this object is built while the instance is still being set up.
   */
  private readonly interstitialFormat: FullScreenFormat = {
    name: 'InterstitialAd',
    show: (adId) => this.admob.showInterstitial({ adId }),
    latest: (adId) => this.latestInterstitial.get(adId),
  };
  private readonly appOpenFormat: FullScreenFormat = {
    name: 'AppOpenAd',
    show: (adId) => this.admob.showAppOpen({ adId }),
    latest: (adId) => this.latestAppOpen.get(adId),
  };

  constructor(
    private readonly admob: AdMobSurface,
    app: AppSurface,
  ) {
    // The app-state reports get the same slot as the ads, which lets them pass over the stops and
    // resumes that an ad's own screen causes.
    this.appStateEvents = new AndroidAppStateEvents(app, this.slot);
    this.banners = new NativeBannerView(admob);
    const slot = this.slot;
    // Leaves the domain out, so errors from show events carry the plugin's domain.
    const showError = (e: { code: number; message: string }) => new AndroidAdError(e.code, e.message, 'AdError');
    // One failed registration rejects the whole promise.
    this.listening = Promise.all([
      admob.addListener(InterstitialAdPluginEvents.FailedToLoad, (e) => this.failedInterstitials.record(e)),
      admob.addListener(InterstitialAdPluginEvents.Showed, () => slot.deliver('InterstitialAd', 'showed', (ad) => ad.showed())),
      admob.addListener(InterstitialAdPluginEvents.FailedToShow, (e) => slot.deliver('InterstitialAd', 'failed to show', (ad) => ad.failedToShow(showError(e)))),
      admob.addListener(InterstitialAdPluginEvents.Dismissed, () => slot.deliver('InterstitialAd', 'dismissed', (ad) => ad.dismissed())),
      admob.addListener(AppOpenAdPluginEvents.FailedToLoad, (e) => this.failedAppOpens.record(e)),
      admob.addListener(AppOpenAdPluginEvents.Opened, () => slot.deliver('AppOpenAd', 'opened', (ad) => ad.showed())),
      admob.addListener(AppOpenAdPluginEvents.FailedToShow, (e) => slot.deliver('AppOpenAd', 'failed to show', (ad) => ad.failedToShow(showError(e)))),
      admob.addListener(AppOpenAdPluginEvents.Closed, () => slot.deliver('AppOpenAd', 'closed', (ad) => ad.dismissed())),
      admob.addListener(BannerAdPluginEvents.Loaded, () => this.banners.loaded()),
      admob.addListener(BannerAdPluginEvents.FailedToLoad, (e) => this.banners.failed(e)),
    ]);
    // Only logs and prevents an unhandled rejection; `listening` itself stays rejected, and
    // initialize turns that into a not-ready status.
    this.listening.catch((e: unknown) => debugLog(`Listening to the advertising plugin failed: ${errorText(e)}`));
  }

  /**
   * Returns a copy, so setting a field on the result does not alter the stored configuration.
   */
  get requestConfiguration(): RequestConfiguration {
    return { ...this.configuration };
  }

  /** Completes (never fails); the plugin reports no adapter statuses, only whether the SDK started. */
  async initialize(): Promise<InitializationStatus> {
    try {
      // Awaited inside the try, so that a failed registration is reported as a status too and not
      // thrown.
      await this.listening;
      await this.admob.initialize(this.pluginOptions());
      // Set only after the plugin has started. A configuration stored before that point needs no
      // call of its own, since pluginOptions has just included it.
      this.initialized = true;
      return { adapterStatuses: {} };
    } catch (e) {
      return { adapterStatuses: { GoogleMobileAds: { state: 'notReady', description: pluginErrorText(e) } } };
    }
  }

  /**
   * The plugin sets the SDK's request configuration only while initialising; initialising
   * again is how a later configuration reaches the SDK.
   */
  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    // Everything is checked before anything is stored, so a refused configuration leaves the
    // earlier one in force.
    for (const id of configuration.testDeviceIds ?? []) {
      if (!/^[0-9A-F]{32}$/.test(id)) throw new Error(`Test device id ${JSON.stringify(id)} is not 32 upper-case hexadecimal digits`);
    }
    const rating = configuration.maxAdContentRating;
    if (rating !== undefined && rating !== '' && RATINGS[rating] === undefined) {
      throw new Error(`Maximum ad content rating ${JSON.stringify(rating)} is none of ${Object.keys(RATINGS).join(', ')}`);
    }
    // Merges by key: test devices set first and a rating set later are both sent. A key given
    // explicitly as undefined clears the earlier value.
    this.configuration = { ...this.configuration, ...configuration };
    // Unlike in initialize, a plugin failure here rejects to the caller.
    if (this.initialized) await this.admob.initialize(this.pluginOptions());
  }

  /**
   * The request's keywords and extras are not forwarded; the plugin is given the unit id alone.
   */
  async loadInterstitialAd(adUnitId: string, _request: AdRequest, callback: AdLoadCallback<InterstitialAd>): Promise<void> {
    if (this.refuseEmpty(adUnitId, callback)) return;
    await this.listening;
    try {
      await this.admob.prepareInterstitial({ adId: adUnitId });
    } catch (e) {
      // Relies on the plugin sending its failure event before it rejects; otherwise the error gets
      // code 0.
      callback.onAdFailedToLoad(this.failedInterstitials.errorFor(pluginErrorText(e)));
      return;
    }
    const ad = new AndroidInterstitialAd(adUnitId, this.interstitialFormat, this.slot);
    // Stored before the callback runs, so an owner that shows the ad straight from onAdLoaded
    // already finds it to be the newest of its unit.
    this.latestInterstitial.set(adUnitId, ad);
    callback.onAdLoaded(ad);
  }

  async loadAppOpenAd(adUnitId: string, _request: AdRequest, callback: AdLoadCallback<AppOpenAd>): Promise<void> {
    if (this.refuseEmpty(adUnitId, callback)) return;
    await this.listening;
    // Whatever became of the load before, this one runs after it.
    const before = (this.appOpenLoads.get(adUnitId) ?? Promise.resolve()).catch(() => undefined);
    // The callbacks run inside the queued step, so the next load of this unit starts only after
    // this one's outcome has been delivered.
    const load = before.then(async () => {
      try {
        await this.admob.loadAppOpen({ adId: adUnitId });
      } catch (e) {
        callback.onAdFailedToLoad(this.failedAppOpens.errorFor(pluginErrorText(e)));
        return;
      }
      const ad = new AndroidAppOpenAd(adUnitId, this.appOpenFormat, this.slot);
      this.latestAppOpen.set(adUnitId, ad);
      callback.onAdLoaded(ad);
    });
    // No await lies between reading the previous load and storing this one, so two callers cannot
    // queue behind the same predecessor.
    this.appOpenLoads.set(adUnitId, load);
    await load;
    // Only the last load in the queue clears the entry. If B was queued while A ran, A finds B's
    // promise here and leaves it for B to remove.
    if (this.appOpenLoads.get(adUnitId) === load) this.appOpenLoads.delete(adUnitId);
  }

  createBannerAd(options: { adUnitId: string; size: AdSize; request: AdRequest; listener: BannerAdListener }): BannerAd {
    // All banners made here share one NativeBannerView, so they compete for a single native view.
    return new AndroidBannerAd(options.adUnitId, options.size, options.request, options.listener, this.banners);
  }

  /**
   * True means the load is over: the failure has already gone to the callback, and the caller must
   * return without calling it again.
   */
  private refuseEmpty<A>(adUnitId: string, callback: AdLoadCallback<A>): boolean {
    if (adUnitId !== '') return false;
    // Refused before the plugin is asked, as the other advertising adapters refuse it.
    callback.onAdFailedToLoad(new AndroidAdError(AdapterErrorCode.invalidRequest, 'The ad unit id is empty.', 'LoadAdError', ADAPTER_ERROR_DOMAIN));
    return true;
  }

  /**
   * Built afresh for each initialisation from the merged configuration. Unset tags are left out
   * altogether, whereas an explicit false is sent.
   */
  private pluginOptions() {
    const c = this.configuration;
    const ids = c.testDeviceIds ?? [];
    return {
      initializeForTesting: ids.length > 0,
      testingDevices: [...ids],
      ...(c.tagForChildDirectedTreatment !== undefined ? { tagForChildDirectedTreatment: c.tagForChildDirectedTreatment } : {}),
      ...(c.tagForUnderAgeOfConsent !== undefined ? { tagForUnderAgeOfConsent: c.tagForUnderAgeOfConsent } : {}),
      ...(c.maxAdContentRating ? { maxAdContentRating: RATINGS[c.maxAdContentRating] } : {}),
    };
  }
}
