// What the advertising stand-in needs from its surroundings: somewhere to show full-screen
// creatives, banner views and the consent form, a place to keep the consent state, and
// the page's visibility. The browser host (platform/web/ads) draws them over the app;
// the memory host (platform/sim/ads/testing) lets Node tests play the user.
import type { ConsentChoice, ConsentFormAnswer } from '../../protocol/ad-network.ts';

export interface FullScreenCreative {
  format: 'appOpen' | 'interstitial';
  adUnitId: string;
  responseId: string;
  /** Absolute address of the creative image. */
  imageUrl: string;
  clickUrl: string;
}

export interface BannerCreative {
  adUnitId: string;
  responseId: string;
  width: number;
  height: number;
  imageUrl: string;
  clickUrl: string;
}

/** What happens to a full-screen creative once it is on screen. */
export interface FullScreenEvents {
  shown(): void;
  impression(): void;
  clicked(): void;
  /** The user closed it. */
  closed(): void;
  /** It could not be put on screen. */
  failed(message: string): void;
}

export interface KeyValueStore {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
}

export interface AdsHost {
  presentFullScreen(creative: FullScreenCreative, events: FullScreenEvents): void;
  /** Puts the banner's view into `container`; returns the function that removes it. */
  mountBanner(container: HTMLElement, creative: BannerCreative): () => void;
  /** Shows the consent form and resolves with the user's choice. */
  showConsentForm(form: ConsentFormAnswer): Promise<ConsentChoice>;
  readonly storage: KeyValueStore;
  /** Calls `listener` with true when the app becomes visible, false when it is hidden. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}
