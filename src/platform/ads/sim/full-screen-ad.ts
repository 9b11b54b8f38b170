// Full-screen advertisements of the stand-in: shown once over the app, one at a time.
import type { AdError, AppOpenAd, FullScreenAd, FullScreenContentCallback, InterstitialAd } from '../ads.ts';
import { AdErrorCode, SimAdError } from './errors.ts';
import type { AdsHost, FullScreenCreative } from '../ads-host.ts';
import { fullScreenShowRefusal } from '../full-screen-ad-refusal.ts';

/** At most one full-screen advertisement is on screen at a time. */
export class FullScreenSlot {
  /**
   * The advertisement that holds the screen, or undefined when it is free. One slot has to be
   * shared by all the advertisements that must exclude each other.
   */
  current: object | undefined;
}

/**
 * Carries the show-once logic for both formats. The host reports what happens on screen through
 * events, and each is passed on to whatever fullScreenContentCallback is set at that moment; with
 * none set, the event is dropped.
 */
abstract class SimFullScreenAd<A> implements FullScreenAd<A> {
  fullScreenContentCallback: FullScreenContentCallback<A> | undefined;
  private shown = false;
  private disposed = false;

  protected constructor(
    private readonly kind: string,
    private readonly creative: FullScreenCreative,
    private readonly host: AdsHost,
    private readonly slot: FullScreenSlot,
  ) {}

  get adUnitId(): string {
    return this.creative.adUnitId;
  }

  get responseId(): string {
    return this.creative.responseId;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Gives the callbacks the advertisement under its concrete type A, which the base class cannot
   * derive from its own this.
   */
  protected abstract self(): A;

  async show(): Promise<void> {
    const refusal = fullScreenShowRefusal({ disposed: this.disposed, shown: this.shown, anotherOnScreen: this.slot.current !== undefined });
    if (refusal !== undefined) {
      this.failToShow(new SimAdError(AdErrorCode.showFailure, refusal, 'AdError'));
      return;
    }
    // Both marks are made before the host is called, because the image may take time to load and a
    // second show() in between must be refused. The shown mark is never taken back, so an
    // advertisement whose image fails cannot be tried again.
    this.shown = true;
    this.slot.current = this;
    const free = () => {
      // The owner check keeps a late event of this advertisement from freeing a slot that another
      // one has since taken.
      if (this.slot.current === this) this.slot.current = undefined;
    };
    this.host.presentFullScreen(this.creative, {
      shown: () => this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this.self()),
      impression: () => this.fullScreenContentCallback?.onAdImpression?.(this.self()),
      clicked: () => this.fullScreenContentCallback?.onAdClicked?.(this.self()),
      closed: () => {
        // The slot is freed first, so that the dismissal callback can show another advertisement
        // straight away.
        free();
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this.self());
      },
      failed: (message) => {
        free();
        this.failToShow(new SimAdError(AdErrorCode.showFailure, message, 'AdError'));
      },
    });
  }

  /**
   * Blocks later show() calls. An advertisement already on screen stays there and keeps the slot
   * until the host reports it closed or failed.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return `${this.kind}(adUnitId: ${this.creative.adUnitId}, responseId: ${this.creative.responseId})`;
  }

  private failToShow(error: AdError): void {
    // Delivered later, like every other callback, never from inside show().
    queueMicrotask(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this.self(), error));
  }
}

export class SimAppOpenAd extends SimFullScreenAd<AppOpenAd> implements AppOpenAd {
  readonly format = 'appOpen';
  constructor(creative: FullScreenCreative, host: AdsHost, slot: FullScreenSlot) {
    super('AppOpenAd', creative, host, slot);
  }
  protected self(): AppOpenAd {
    return this;
  }
}

export class SimInterstitialAd extends SimFullScreenAd<InterstitialAd> implements InterstitialAd {
  readonly format = 'interstitial';
  constructor(creative: FullScreenCreative, host: AdsHost, slot: FullScreenSlot) {
    super('InterstitialAd', creative, host, slot);
  }
  protected self(): InterstitialAd {
    return this;
  }
}
