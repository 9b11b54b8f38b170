// Inline banners over the plugin. The plugin shows one native banner at a time, laid
// over the web view at a distance from its top given when the banner is requested,
// horizontally centred; it cannot move a banner, and the banner does not scroll with
// the page. So a banner is requested at the top of the view, and requested again at
// its container's place when that is elsewhere; while another banner holds the native
// view, a mounted banner waits and is requested again when that one goes.
import type { AdRequest, AdSize, BannerAd, BannerAdListener } from '../ads.ts';
import { BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { debugLog, errorText } from '../../../base/log.ts';
import { ADAPTER_ERROR_DOMAIN, AdapterErrorCode, AndroidAdError } from './android-ad-error.ts';
import type { AdMobSurface } from '../../capacitor/plugin-surfaces.ts';

/** The fixed sizes the plugin offers, by width x height in density-independent pixels. */
const PLUGIN_SIZES: Record<string, BannerAdSize> = {
  '320x50': BannerAdSize.BANNER,
  '468x60': BannerAdSize.FULL_BANNER,
  '320x100': BannerAdSize.LARGE_BANNER,
  '300x250': BannerAdSize.MEDIUM_RECTANGLE,
  '728x90': BannerAdSize.LEADERBOARD,
};

/** Where the plugin's one native banner view is, and which banner it belongs to. */
export class NativeBannerView {
  owner: AndroidBannerAd | undefined;
  /** Banners that were pushed out of the native view while mounted, most recent last. */
  readonly waiting: AndroidBannerAd[] = [];

  constructor(readonly admob: AdMobSurface) {}

  /** The plugin's load outcome for the banner that requested last. */
  loaded(): void {
    this.owner?.nativeLoaded();
  }

  failed(error: { code: number; message: string }): void {
    this.owner?.nativeFailed(new AndroidAdError(error.code, error.message, 'LoadAdError'));
  }

  async request(banner: AndroidBannerAd, margin: number): Promise<void> {
    const previous = this.owner;
    if (previous && previous !== banner) {
      previous.displaced();
      if (previous.isMounted) this.waiting.push(previous);
    }
    this.owner = banner;
    this.remove(banner);
    // A banner of another size or place cannot be loaded into the view that is there.
    if (previous) await this.admob.removeBanner();
    await this.admob.showBanner({ adId: banner.adUnitId, adSize: banner.pluginSize, position: BannerAdPosition.TOP_CENTER, margin });
  }

  /** The banner gives up the native view; the most recent waiting one gets it back. */
  async release(banner: AndroidBannerAd): Promise<void> {
    this.remove(banner);
    if (this.owner !== banner) return;
    this.owner = undefined;
    await this.admob.removeBanner();
    const next = this.waiting.pop();
    if (next) await next.requestAgain();
  }

  private remove(banner: AndroidBannerAd): void {
    const at = this.waiting.indexOf(banner);
    if (at >= 0) this.waiting.splice(at, 1);
  }
}

export class AndroidBannerAd implements BannerAd {
  private state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  /** The distance from the top of the web view that the native banner was requested at. */
  private requestedMargin: number | undefined;
  private container: HTMLElement | undefined;
  readonly pluginSize: BannerAdSize;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    private readonly listener: BannerAdListener,
    private readonly view: NativeBannerView,
  ) {
    this.pluginSize = PLUGIN_SIZES[`${size.width}x${size.height}`] ?? BannerAdSize.BANNER;
  }

  get isLoaded(): boolean {
    return this.state === 'loaded';
  }

  get isDisposed(): boolean {
    return this.state === 'disposed';
  }

  get isMounted(): boolean {
    return this.container !== undefined;
  }

  async load(): Promise<void> {
    if (this.state === 'disposed') throw new Error(`Cannot load banner ${this.adUnitId}: it has been disposed`);
    if (this.state !== 'new') throw new Error(`Banner ${this.adUnitId} is already loading or loaded`);
    const refusal = this.adUnitId === ''
      ? 'The ad unit id is empty.'
      : PLUGIN_SIZES[`${this.size.width}x${this.size.height}`] === undefined
        ? `The plugin has no banner of ${this.size.width}x${this.size.height}; it offers ${Object.keys(PLUGIN_SIZES).join(', ')}.`
        : undefined;
    if (refusal !== undefined) {
      this.state = 'failed';
      const error = new AndroidAdError(AdapterErrorCode.invalidRequest, refusal, 'LoadAdError', ADAPTER_ERROR_DOMAIN);
      queueMicrotask(() => this.listener.onAdFailedToLoad?.(this, error));
      return;
    }
    this.state = 'loading';
    await this.requestAt(0);
  }

  mountView(container: HTMLElement): () => void {
    if (this.state !== 'loaded') {
      throw new Error(`Banner ${this.adUnitId} has no view: it is ${this.state === 'disposed' ? 'disposed' : 'not loaded'}`);
    }
    this.container = container;
    const margin = marginOf(container);
    if (this.view.owner !== this || margin !== this.requestedMargin) {
      void this.requestAt(margin);
    } else {
      this.view.admob.resumeBanner().catch(logFailure(`Showing banner ${this.adUnitId}`));
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      if (this.container === container) this.container = undefined;
      if (this.view.owner === this) this.view.admob.hideBanner().catch(logFailure(`Hiding banner ${this.adUnitId}`));
    };
  }

  async dispose(): Promise<void> {
    if (this.state === 'disposed') return;
    this.state = 'disposed';
    this.container = undefined;
    await this.view.release(this);
  }

  toString(): string {
    return `BannerAd(adUnitId: ${this.adUnitId}, size: ${this.size.width}x${this.size.height})`;
  }

  /** The native view answered this banner's request. */
  nativeLoaded(): void {
    if (this.state !== 'loading') return;
    this.state = 'loaded';
    this.listener.onAdLoaded?.(this);
  }

  nativeFailed(error: AndroidAdError): void {
    if (this.state === 'disposed' || this.state === 'failed') return;
    this.state = 'failed';
    this.container = undefined;
    void this.view.release(this);
    this.listener.onAdFailedToLoad?.(this, error);
  }

  /** Another banner took the native view. */
  displaced(): void {
    this.requestedMargin = undefined;
    if (this.state === 'loading') {
      this.nativeFailed(new AndroidAdError(AdapterErrorCode.internal, `Another banner took the plugin's one banner view before ${this.adUnitId} had loaded.`, 'LoadAdError', ADAPTER_ERROR_DOMAIN));
    }
  }

  /** The native view is free again and this banner is still mounted. */
  async requestAgain(): Promise<void> {
    if (this.container && this.state === 'loaded') await this.requestAt(marginOf(this.container));
  }

  private async requestAt(margin: number): Promise<void> {
    this.requestedMargin = margin;
    try {
      await this.view.request(this, margin);
    } catch (e) {
      this.nativeFailed(new AndroidAdError(AdapterErrorCode.internal, `Requesting banner ${this.adUnitId} failed: ${errorText(e)}`, 'LoadAdError', ADAPTER_ERROR_DOMAIN));
    }
  }
}

/** The container's distance from the top of the web view, in CSS pixels (the web view's CSS pixel is one dp). */
function marginOf(container: HTMLElement): number {
  return Math.max(0, Math.round(container.getBoundingClientRect().top));
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => debugLog(`${what} failed: ${errorText(e)}`);
}
