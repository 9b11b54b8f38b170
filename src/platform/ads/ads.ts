// The AdMob-shaped advertising SDK. The app's own logic
// (src/admob) reaches it only through these interfaces; on this machine it is
// served by the stand-in in platform/sim, which asks the dev ad network.

/** Why an advertisement could not be loaded or shown. */
export interface AdError {
  /** 0 internal error, 1 invalid request, 2 network error, 3 no fill, 4 show failure. */
  readonly code: number;
  readonly domain: string;
  readonly message: string;
  /** The text form quoted in debug lines. */
  toString(): string;
}

/** A default request has neither keywords nor extras. */
export interface AdRequest {
  keywords?: string[];
  extras?: Record<string, string>;
}

export interface AdSize {
  width: number;
  height: number;
}

/** Global settings applied to every later ad request. */
export interface RequestConfiguration {
  testDeviceIds?: string[];
  maxAdContentRating?: string;
  tagForChildDirectedTreatment?: boolean;
  tagForUnderAgeOfConsent?: boolean;
}

export interface AdapterStatus {
  state: 'ready' | 'notReady';
  description: string;
}

export interface InitializationStatus {
  adapterStatuses: Record<string, AdapterStatus>;
}

/** Callbacks of a full-screen advertisement while and after it is shown. Every one is optional. */
export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdImpression?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdClicked?(ad: A): void;
}

/** A loaded full-screen advertisement; it can be shown once and must be disposed by its owner. */
export interface FullScreenAd<A> {
  readonly adUnitId: string;
  readonly responseId: string;
  fullScreenContentCallback: FullScreenContentCallback<A> | undefined;
  /** Shows the advertisement over the app; the outcome arrives through the callbacks. */
  show(): Promise<void>;
  /** Releases the advertisement; safe to call more than once. */
  dispose(): Promise<void>;
  readonly isDisposed: boolean;
  /** The text form quoted in debug lines. */
  toString(): string;
}

export interface AppOpenAd extends FullScreenAd<AppOpenAd> {
  readonly format: 'appOpen';
}

export interface InterstitialAd extends FullScreenAd<InterstitialAd> {
  readonly format: 'interstitial';
}

/** Exactly one of the two runs for every load. */
export interface AdLoadCallback<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
}

/** An inline advertisement of a fixed size. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly isLoaded: boolean;
  readonly isDisposed: boolean;
  /** Starts loading; the outcome arrives through the listener. */
  load(): Promise<void>;
  /**
   * Puts the SDK's banner view (of the banner's size) into `container`; only after
   * it has loaded. Returns the function that takes the view out again.
   */
  mountView(container: HTMLElement): () => void;
  /** Releases the advertisement and its view; safe to call more than once. */
  dispose(): Promise<void>;
  toString(): string;
}

export type AppState = 'foreground' | 'background';

/** The SDK's reports of the app moving to the foreground or the background. */
export interface AppStateEvents {
  /** Starts reporting; no state is reported before this call. */
  startListening(): void;
  /** Subscribes to the reported states; returns the unsubscribe function. */
  listen(listener: (state: AppState) => void): () => void;
}

export interface AdsSdkPort {
  /** Starts the SDK; completes (never fails) with each adapter's status. */
  initialize(): Promise<InitializationStatus>;
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  readonly requestConfiguration: RequestConfiguration;
  /** Loads an app-open advertisement; resolves once the outcome has gone to `callback`. */
  loadAppOpenAd(adUnitId: string, request: AdRequest, callback: AdLoadCallback<AppOpenAd>): Promise<void>;
  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: AdLoadCallback<InterstitialAd>): Promise<void>;
  /** Creates (does not load) a banner. */
  createBannerAd(options: { adUnitId: string; size: AdSize; request: AdRequest; listener: BannerAdListener }): BannerAd;
  readonly appStateEvents: AppStateEvents;
}
