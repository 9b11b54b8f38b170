// The advertising SDK stand-in: the same calls and callbacks as the real SDK, with fill
// decided by the dev ad network so that loads can be made to fail.
import type { AdLoadCallback, AdRequest, AdSize, AdsSdkPort, AppOpenAd, BannerAd, BannerAdListener, InitializationStatus, InterstitialAd, RequestConfiguration } from '../ads.ts';
import { SimAppStateEvents } from './app-state.ts';
import { SimBannerAd } from './banner-ad.ts';
import { SimAdError } from './errors.ts';
import { FullScreenSlot, SimAppOpenAd, SimInterstitialAd } from './full-screen-ad.ts';
import type { AdsHost, FullScreenCreative } from '../ads-host.ts';
import type { AdNetworkClient } from './network-client.ts';

/**
 * Entry point for loading advertisements. It turns fill answers into advertisement objects and
 * hands each one the host it draws through; full-screen ones also get the shared slot.
 */
export class SimAdsSdk implements AdsSdkPort {
  readonly appStateEvents: SimAppStateEvents;
  private configuration: RequestConfiguration = {};
  /**
   * Passed to app open and interstitial advertisements alike, so one format cannot be shown over
   * the other.
   */
  private readonly slot = new FullScreenSlot();
  /** How many times initialisation was started (the splash may start it more than once). */
  initializeCalls = 0;

  constructor(
    private readonly network: AdNetworkClient,
    private readonly host: AdsHost,
  ) {
    this.appStateEvents = new SimAppStateEvents(host);
  }

  get requestConfiguration(): RequestConfiguration {
    // A copy, so that assigning to its fields does not change the SDK's settings. It is shallow:
    // the testDeviceIds array is the same one.
    return { ...this.configuration };
  }

  async initialize(): Promise<InitializationStatus> {
    this.initializeCalls++;
    const result = await this.network.init();
    if (!result.ok) {
      // An unreachable network does not reject; callers have to read the adapter state to notice
      // it.
      return { adapterStatuses: { OrvaneDevAdNetwork: { state: 'notReady', description: result.message } } };
    }
    return { adapterStatuses: { ...result.value.adapters } };
  }

  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    // All ids are checked before anything is assigned, so one bad id rejects the whole update and
    // leaves the earlier configuration in force.
    for (const id of configuration.testDeviceIds ?? []) {
      if (!/^[0-9A-F]{32}$/.test(id)) throw new Error(`Test device id ${JSON.stringify(id)} is not 32 upper-case hexadecimal digits`);
    }
    // Merges by field: an update naming only testDeviceIds keeps the other settings, but replaces
    // the earlier list of ids as a whole.
    this.configuration = { ...this.configuration, ...configuration };
  }

  loadAppOpenAd(adUnitId: string, _request: AdRequest, callback: AdLoadCallback<AppOpenAd>): Promise<void> {
    return this.loadFullScreen('appOpen', adUnitId, callback, (creative) => new SimAppOpenAd(creative, this.host, this.slot));
  }

  loadInterstitialAd(adUnitId: string, _request: AdRequest, callback: AdLoadCallback<InterstitialAd>): Promise<void> {
    return this.loadFullScreen('interstitial', adUnitId, callback, (creative) => new SimInterstitialAd(creative, this.host, this.slot));
  }

  /**
   * Sends no request. The banner asks for its fill when its own load() is called, and reports to
   * the listener given here.
   */
  createBannerAd(options: { adUnitId: string; size: AdSize; request: AdRequest; listener: BannerAdListener }): BannerAd {
    return new SimBannerAd(options.adUnitId, options.size, options.request, options.listener, this.network, this.host);
  }

  /**
   * Shared by both full-screen formats, with create choosing the class. Exactly one of the two
   * callbacks is called for each fill result.
   */
  private async loadFullScreen<A>(
    format: 'appOpen' | 'interstitial',
    adUnitId: string,
    callback: AdLoadCallback<A>,
    create: (creative: FullScreenCreative) => A,
  ): Promise<void> {
    // Resolves once the outcome has been delivered through the callback.
    const result = await this.network.fill(format, adUnitId);
    // Two kinds of failure reach the same callback: here the request itself failed, while below
    // the network answered but gave no advertisement. The code and message tell them apart.
    if (!result.ok) {
      callback.onAdFailedToLoad(new SimAdError(result.code, result.message));
      return;
    }
    const answer = result.value;
    if (!answer.fill) {
      callback.onAdFailedToLoad(new SimAdError(answer.error.code, answer.error.message));
      return;
    }
    // The creative's addresses are made absolute here, since the host uses them as they are, for
    // the image and for the window opened on a click.
    callback.onAdLoaded(create({
      format,
      adUnitId,
      responseId: answer.responseId,
      imageUrl: this.network.resolve(answer.creativeUrl),
      clickUrl: this.network.resolve(answer.clickUrl),
    }));
  }
}
