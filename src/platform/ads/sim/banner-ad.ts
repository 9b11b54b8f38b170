// Banner advertisements of the stand-in: an image of the requested size from the ad network.
import type { AdRequest, AdSize, BannerAd, BannerAdListener } from '../ads.ts';
import { SimAdError } from './errors.ts';
import type { AdsHost, BannerCreative } from '../ads-host.ts';
import type { AdNetworkClient } from './network-client.ts';

/**
 * One banner and the views made from it. load() fetches the creative, mountView() hands it to the
 * host as often as asked, and dispose() ends both for good. A failed load leaves the banner empty,
 * so load() may be called again; a successful one may not be repeated.
 */
export class SimBannerAd implements BannerAd {
  private creative: BannerCreative | undefined;
  private loading = false;
  private disposed = false;
  private readonly unmounts = new Set<() => void>();

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    private readonly listener: BannerAdListener,
    private readonly network: AdNetworkClient,
    private readonly host: AdsHost,
  ) {}

  get isLoaded(): boolean {
    return this.creative !== undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Load failures go to the listener and the promise still resolves. It rejects for wrong use,
   * such as a second call while the first is waiting.
   */
  async load(): Promise<void> {
    if (this.disposed) throw new Error(`Cannot load banner ${this.adUnitId}: it has been disposed`);
    if (this.loading || this.creative) throw new Error(`Banner ${this.adUnitId} is already loading or loaded`);
    this.loading = true;
    const result = await this.network.fill('banner', this.adUnitId, this.size);
    this.loading = false;
    // A banner released while its request was out reports nothing.
    if (this.disposed) return;
    if (!result.ok) {
      this.listener.onAdFailedToLoad?.(this, new SimAdError(result.code, result.message));
      return;
    }
    const answer = result.value;
    if (!answer.fill) {
      this.listener.onAdFailedToLoad?.(this, new SimAdError(answer.error.code, answer.error.message));
      return;
    }
    // isLoaded reads this field, so it is set before onAdLoaded runs and the listener can call
    // mountView() at once.
    this.creative = {
      adUnitId: this.adUnitId,
      responseId: answer.responseId,
      width: this.size.width,
      height: this.size.height,
      imageUrl: this.network.resolve(answer.creativeUrl),
      clickUrl: this.network.resolve(answer.clickUrl),
    };
    this.listener.onAdLoaded?.(this);
  }

  mountView(container: HTMLElement): () => void {
    if (!this.creative || this.disposed) {
      throw new Error(`Banner ${this.adUnitId} has no view: it is ${this.disposed ? 'disposed' : 'not loaded'}`);
    }
    const unmount = this.host.mountBanner(container, this.creative);
    let done = false;
    // Removes one view at most once, whether the caller or dispose() gets there first. The done
    // flag turns the second call into a no-op, so the host's unmount never runs twice.
    const once = () => {
      if (done) return;
      done = true;
      this.unmounts.delete(once);
      unmount();
    };
    this.unmounts.add(once);
    return once;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.creative = undefined;
    // Each function deletes itself from the set as it runs, so the loop walks a copy.
    for (const unmount of [...this.unmounts]) unmount();
  }

  toString(): string {
    return `BannerAd(adUnitId: ${this.adUnitId}, size: ${this.size.width}x${this.size.height})`;
  }
}

