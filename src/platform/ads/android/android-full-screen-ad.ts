// Full-screen advertisements over the plugin. The plugin keeps at most one loaded ad
// per format and unit id and reports the full-screen events per format, without
// saying which ad they are about: as only one full-screen ad can be on screen, the
// slot routes them to the ad that is showing.
import type { AdError, AppOpenAd, FullScreenAd, FullScreenContentCallback, InterstitialAd } from '../ads.ts';
import { fullScreenShowRefusal } from '../full-screen-ad-refusal.ts';
import { debugLog } from '../../../base/log.ts';
import { ADAPTER_ERROR_DOMAIN, AdapterErrorCode, AndroidAdError } from './android-ad-error.ts';
import { pluginErrorText } from '../../capacitor/plugin-surfaces.ts';

/** What a showing ad hears from the plugin's events. */
interface ShowingAd {
  showed(): void;
  failedToShow(error: AdError): void;
  dismissed(): void;
}

/** At most one full-screen ad is on screen at a time; the plugin's events go to it. */
export class FullScreenSlot {
  current: ShowingAd | undefined;

  take(ad: ShowingAd): void {
    this.current = ad;
  }

  /** Frees the slot if `ad` holds it; false when it did not (its outcome was already reported). */
  free(ad: ShowingAd): boolean {
    if (this.current !== ad) return false;
    this.current = undefined;
    return true;
  }

  /** An event of the plugin for the ad on screen. */
  deliver(format: string, event: string, call: (ad: ShowingAd) => void): void {
    const ad = this.current;
    if (!ad) {
      debugLog(`${format} event ${event} with no ad of this app on screen`);
      return;
    }
    call(ad);
  }
}

/** The plugin calls of one full-screen format. */
export interface FullScreenFormat {
  readonly name: 'InterstitialAd' | 'AppOpenAd';
  /** Shows the plugin's loaded ad of the unit; rejects when it cannot. */
  show(adUnitId: string): Promise<void>;
  /** The ad most recently loaded for `adUnitId` (the one the plugin holds). */
  latest(adUnitId: string): object | undefined;
}

abstract class AndroidFullScreenAd<A> implements FullScreenAd<A>, ShowingAd {
  fullScreenContentCallback: FullScreenContentCallback<A> | undefined;
  /** The plugin does not report the SDK's response id. */
  readonly responseId = '';
  private shown = false;
  private disposed = false;

  protected constructor(
    readonly adUnitId: string,
    private readonly plugin: FullScreenFormat,
    private readonly slot: FullScreenSlot,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected abstract self(): A;

  async show(): Promise<void> {
    const refusal =
      fullScreenShowRefusal({ disposed: this.disposed, shown: this.shown, anotherOnScreen: this.slot.current !== undefined }) ??
      // The plugin holds one ad per unit: an ad it no longer holds cannot be shown.
      (this.plugin.latest(this.adUnitId) !== this
        ? `A newer ${this.plugin.name} of unit ${this.adUnitId} has replaced this one in the plugin.`
        : undefined);
    if (refusal !== undefined) {
      this.failLater(new AndroidAdError(AdapterErrorCode.showFailure, refusal, 'AdError', ADAPTER_ERROR_DOMAIN));
      return;
    }
    this.shown = true;
    this.slot.take(this);
    try {
      await this.plugin.show(this.adUnitId);
    } catch (e) {
      // The plugin refused to show (nothing loaded): unless its event already said so.
      if (this.slot.free(this)) {
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this.self(), new AndroidAdError(AdapterErrorCode.showFailure, pluginErrorText(e), 'AdError'));
      }
    }
  }

  showed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this.self());
  }

  failedToShow(error: AdError): void {
    if (this.slot.free(this)) this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this.self(), error);
  }

  dismissed(): void {
    if (this.slot.free(this)) this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this.self());
  }

  /** The plugin offers no way to release a loaded ad: a disposed one is only never shown. */
  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return `${this.plugin.name}(adUnitId: ${this.adUnitId})`;
  }

  private failLater(error: AdError): void {
    // Delivered later, like every other callback, never from inside show().
    queueMicrotask(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this.self(), error));
  }
}

export class AndroidInterstitialAd extends AndroidFullScreenAd<InterstitialAd> implements InterstitialAd {
  readonly format = 'interstitial';
  constructor(adUnitId: string, format: FullScreenFormat, slot: FullScreenSlot) {
    super(adUnitId, format, slot);
  }
  protected self(): InterstitialAd {
    return this;
  }
}

export class AndroidAppOpenAd extends AndroidFullScreenAd<AppOpenAd> implements AppOpenAd {
  readonly format = 'appOpen';
  constructor(adUnitId: string, format: FullScreenFormat, slot: FullScreenSlot) {
    super(adUnitId, format, slot);
  }
  protected self(): AppOpenAd {
    return this;
  }
}
