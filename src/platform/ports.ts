// The interfaces through which the app's logic reaches every platform service.
// `main.tsx` installs the browser adapters; tests and benchmarks install Node or
// in-memory ones (see platform.ts). No logic module imports an adapter.

// ---------------------------------------------------------------- time

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

// ---------------------------------------------------------------- HTTP

/** The platform's fetch (global fetch in both Node and browsers). */
export type FetchPort = (input: string, init?: RequestInit) => Promise<Response>;

// ---------------------------------------------------------------- files

/** A file being written; each write is durable (on disk) when it resolves. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Media files in the application's documents directory. Paths are full paths. */
export interface FilesPort {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when there is no file. */
  length(path: string): Promise<number>;
  /** Fails when there is no file. */
  delete(path: string): Promise<void>;
  /** Opens a file for writing: from its start (created or emptied) or appending. */
  openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink>;
  /** An address the video engine can play the file from; release it when done. */
  playableUrl(path: string): Promise<{ url: string; release(): void }>;
}

// ---------------------------------------------------------------- device

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemBar = 'top' | 'bottom';

export interface InstalledAppInfo {
  /** The application id (package name). */
  packageName: string;
  /** The build number as decimal text. */
  buildNumber: string;
}

/** Device services; the browser adapter does the nearest honest thing and logs the rest. */
export interface DevicePort {
  /** Keep the screen on while the app is in the foreground. */
  keepScreenOn(): Promise<void>;
  appInfo(): Promise<InstalledAppInfo>;
  /** Opens an absolute address with the default handler, outside the app. */
  openLink(url: string): Promise<boolean>;
  closeApp(): void;
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
  setSystemBarsVisible(bars: SystemBar[]): Promise<void>;
  addWindowFlag(flag: number): Promise<void>;
  clearWindowFlag(flag: number): Promise<void>;
}

// ---------------------------------------------------------------- navigation and dialogs

/**
 * What a route shows. Logic pushes descriptors; the view layer maps each kind to its
 * page component, so screens' state classes can be driven in Node.
 */
export type RouteTarget =
  | { kind: 'index' }
  | { kind: 'singleShow'; id: number }
  | { kind: 'player'; videoUrl?: string; filePath?: string; vttString: string };

export interface DialogAction {
  label: string;
  onPressed: () => void;
}

export type DialogSpec =
  /** Title, content text and buttons in a row (the update dialog). */
  | { kind: 'alert'; title: string; content: string; actions: DialogAction[] }
  /** Buttons one above the other (watch or download). */
  | { kind: 'choice'; actions: DialogAction[] }
  /** A transparent surface with a centred spinner. */
  | { kind: 'loading' };

export interface DialogHandle {
  /** Closes this dialog if it is still open (never anything else). */
  close(): void;
  readonly isOpen: boolean;
  /** Resolves when the dialog closes, however it closed. */
  readonly closed: Promise<void>;
}

export interface NavigatorPort {
  push(target: RouteTarget): void;
  /** Replaces the current route (the splash replacing itself). */
  pushReplacement(target: RouteTarget): void;
  /** Pops the top route. */
  pop(): void;
  canPop(): boolean;
  /** Modal dialog, dismissible by a tap outside it (and by back). */
  showDialog(spec: DialogSpec): DialogHandle;
  /** A message bar at the bottom for 4 seconds. */
  showMessageBar(text: string): void;
  /** The error toast (red, error icon, white text, 2 seconds). */
  showErrorToast(text: string): void;
}

// ---------------------------------------------------------------- services owned by later layers
// The box store backend, the ads SDK and consent service, and the push client and
// local notifications each declare their ports below.

// ---------------------------------------------------------------- box store (store)

/**
 * Where the box store keeps its files. Paths are full paths in the files port's
 * namespace (the documents directory and a file name).
 */
export interface StoreBackend {
  /** The whole file, or undefined when there is none. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Appends to the file (creating it); the bytes are on disk when this resolves. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Replaces the whole file. Crash-safe: afterwards, or after a crash at any point,
   * the file holds either its old or its new content, whole.
   */
  replace(path: string, bytes: Uint8Array): Promise<void>;
  /** Releases what the backend holds open for the file. */
  close(path: string): Promise<void>;
}

// ---------------------------------------------------------------- ads (advertising SDK and consent service)
// The AdMob-shaped advertising SDK and its consent service. The app's own logic
// (src/admob) reaches them only through these interfaces; on this machine they are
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

/** Debug settings of a consent request (geography and test devices); empty means none. */
export interface ConsentDebugSettings {
  debugGeography?: 'disabled' | 'eea' | 'notEea';
  testIdentifiers?: string[];
}

export interface ConsentRequestParameters {
  consentDebugSettings?: ConsentDebugSettings;
  tagForUnderAgeOfConsent?: boolean;
}

/** A failed consent update or consent form. */
export interface FormError {
  errorCode: number;
  message: string;
}

export type PrivacyOptionsRequirementStatus = 'notRequired' | 'required' | 'unknown';

/** The consent service; it keeps the consent state across process starts. */
export interface ConsentServicePort {
  /** Updates the consent information; exactly one of the callbacks runs, later. */
  requestConsentInfoUpdate(
    parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  /** Loads and shows the consent form when the updated information requires one; calls back once, later. */
  loadAndShowConsentFormIfRequired(onDismissed: (error: FormError | undefined) => void): void;
  canRequestAds(): Promise<boolean>;
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
}

// ---------------------------------------------------------------- push messaging and local notifications

/** The options of the app's push/cloud project for the running platform. */
export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The notification part of a push message; every field may be missing. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  android?: { imageUrl?: string };
}

/** A received push message. Data-only messages have no `notification`. */
export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  data?: Record<string, string>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The push messaging client. */
export interface PushClientPort {
  /** Initialises the push/cloud app with the project options. */
  initializeApp(options: PushProjectOptions): Promise<void>;
  /** The device's registration token. A credential: never log it whole. */
  getToken(): Promise<string>;
  /** Resolves when the service has confirmed the subscription. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Stream of the messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * Registers the handler for messages that arrive while the app is not in the
   * foreground. The platform runs it in a separate context that shares no state
   * with the app.
   */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  channelGroupKey?: string;
  channelShowBadge?: boolean;
  importance?: NotificationImportance;
  /** Colours as 0xAARRGGBB. */
  ledColor?: number;
  defaultColor?: number;
}

export interface NotificationChannelGroup {
  channelGroupKey: string;
  channelGroupName: string;
}

export type NotificationLayout = 'BigPicture' | 'Messaging';

/** A local notification; a new one with the id of a shown one replaces it. */
export interface NotificationContent {
  id: number;
  channelKey: string;
  groupKey?: string;
  title: string;
  body: string;
  summary?: string;
  bigPicture?: string;
  notificationLayout: NotificationLayout;
}

/** The device's local notification service. */
export interface LocalNotificationsPort {
  /** `defaultIcon` null: the service uses the app's launcher icon. */
  initialize(defaultIcon: string | null, channels: NotificationChannel[], channelGroups: NotificationChannelGroup[]): Promise<boolean>;
  isNotificationAllowed(): Promise<boolean>;
  /** The platform's permission prompt; resolves with the outcome. */
  requestPermissionToSendNotifications(): Promise<boolean>;
  createNotification(content: NotificationContent): Promise<boolean>;
}

/** A uniform random source (notification ids), replaceable in tests. */
export interface PushRandomPort {
  /** A uniformly random integer from 0 to `bound` - 1. */
  nextInt(bound: number): number;
}

// ---------------------------------------------------------------- video engine (player)

/** A buffered stretch of the media, in milliseconds. */
export interface BufferedRange {
  start: number;
  end: number;
}

/** What the video engine reports; times in milliseconds. */
export interface VideoEngineValue {
  duration: number;
  position: number;
  isPlaying: boolean;
  isBuffering: boolean;
  isLooping: boolean;
  /** 0 to 1; starts at 1. */
  volume: number;
  /** Greater than 0; starts at 1. */
  playbackSpeed: number;
  isInitialized: boolean;
  /** The video's pixel size; 0 x 0 until known. */
  size: { width: number; height: number };
  buffered: readonly BufferedRange[];
  /** Set when the engine has met an error it cannot play past. */
  errorDescription?: string;
}

/** One playable source. Operations after `release` fail with a message naming the source. */
export interface VideoEngineController {
  /** The source as given (an address or a file path), for messages. */
  readonly source: string;
  readonly value: VideoEngineValue;
  /** Opens the media; fails when it cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /**
   * Shows the picture inside a host element of the view layer; returns the detach
   * function. With several hosts attached, the last one shows the picture.
   */
  attachView(host: object): () => void;
  /** Frees the media; a second call does nothing. */
  release(): Promise<void>;
}

/** Builds engine controllers for an address (fetched with no app headers) or a media file. */
export interface VideoEngine {
  network(url: string): VideoEngineController;
  file(path: string): VideoEngineController;
}

declare module './platform.ts' {
  interface Platform {
    storeBackend: StoreBackend;
    ads: AdsSdkPort;
    consent: ConsentServicePort;
    push: PushClientPort;
    notifications: LocalNotificationsPort;
    pushRandom: PushRandomPort;
    videoEngine: VideoEngine;
  }
}
