// The splash's state: loads the configuration, decides whether the installed build
// must be updated, runs the advertising start-up and replaces itself with the main
// screen. The view only shows the logo and, until `isDone`, the spinner. When the
// configuration cannot be had, the splash stays, and where downloads are kept it
// offers them, since they play without the server.
import { ChangeNotifier } from '../../base/change-notifier.ts';
import type { BuildSettings } from '../../config/settings.ts';
import type { DevicePort, InstalledAppInfo } from '../../platform/device/device.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import type { ApiManager } from '../catalogue/api-manager.ts';
import type { ConfigData, ConfigDataSingleton } from '../catalogue/appdata.ts';
import type { AppOpenAdManager } from '../ads/app-open-ad-manager.ts';
import type { AppLifecycleReactor } from '../ads/app-lifecycle-reactor.ts';
import type { ConsentManager, FormError } from '../ads/consent-manager.ts';
import type { AdManager } from '../ads/interstitial-manager.ts';
import type { MobileAds } from '../ads/mobile-ads.ts';
import { debugLog, errorText } from '../../base/log.ts';

export const CANNOT_CONNECT = 'Cannot Connect To Server';

/** The platform store's details page of an app. */
export function storeDetailsUrl(storeHost: string, applicationId: string): string {
  return `https://${storeHost}/store/apps/details?id=${encodeURIComponent(applicationId)}`;
}

/** The installed build number, a decimal integer text. */
export function parseBuildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`Installed build number ${JSON.stringify(text)} is not a decimal integer`);
  return Number.parseInt(text, 10);
}

/** The download manager as far as the splash asks it: its records, once loaded. */
export interface SplashDownloads {
  readonly loaded: Promise<void>;
  readonly downloads: readonly unknown[];
}

/** What the splash works with: the server, the device, the navigator and the advertising start-up. */
export interface SplashDeps {
  apiManager: Pick<ApiManager, 'init'>;
  device: Pick<DevicePort, 'appInfo' | 'openLink' | 'closeApp'>;
  navigator: Pick<NavigatorPort, 'showErrorToast' | 'showDialog' | 'pushReplacement'>;
  /** The process-wide holder the splash writes the loaded configuration into. */
  config: ConfigDataSingleton;
  consent: Pick<ConsentManager, 'gatherConsent' | 'canRequestAds' | 'isPrivacyOptionsRequired'>;
  adManager: Pick<AdManager, 'loadInterstitialAd'>;
  appOpenAdManager: AppOpenAdManager;
  /** Makes the reactor that shows the app-open advertisement on each return to the foreground. */
  lifecycleReactor(manager: AppOpenAdManager): AppLifecycleReactor;
  mobileAds: Pick<MobileAds, 'initialize' | 'updateRequestConfiguration'>;
  settings: Pick<BuildSettings, 'storeHost' | 'adTestDevices'>;
  /**
   * Asked only after a failed start (the shared manager is made on first look-up, and a
   * start that reaches the main screen leaves that to the downloads tab); without it the
   * splash offers nothing.
   */
  downloadManager?: () => SplashDownloads;
}

export class _SplashScreenState extends ChangeNotifier {
  readonly apiManager: Pick<ApiManager, 'init'>;
  configData: ConfigData | undefined;
  isDone = false;
  /** Set when the start has failed and the download manager lists at least one record. */
  offersDownloads = false;
  readonly appOpenAdManager: AppOpenAdManager;
  readonly adManager: Pick<AdManager, 'loadInterstitialAd'>;
  appLifecycleReactor: AppLifecycleReactor | undefined;
  private started = false;

  constructor(private readonly deps: SplashDeps) {
    super();
    this.apiManager = deps.apiManager;
    this.appOpenAdManager = deps.appOpenAdManager;
    this.adManager = deps.adManager;
  }

  /** Whether the splash is still on screen (its view has not been disposed). */
  get mounted(): boolean {
    return !this.isDisposed;
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    void this._initializeApp();
  }

  async _initializeApp(): Promise<void> {
    try {
      await this._getAppData();
      const info = await this.deps.device.appInfo();
      const configData = this.configData;
      if (!configData) throw new Error('No configuration was loaded');
      const required = configData.app_version ?? 0;
      debugLog(configData.toJsonText());
      if (parseBuildNumber(info.buildNumber) < required) {
        await this._showUpdateDialog(info);
      } else {
        this._initalizeAdmob();
      }
    } catch (e) {
      debugLog(`Splash stopped: ${errorText(e)}`);
      this.deps.navigator.showErrorToast(CANNOT_CONNECT);
      await this._offerDownloads();
    }
  }

  /** After a failed start: shows the way to the downloads when there is at least one. */
  async _offerDownloads(): Promise<void> {
    if (!this.deps.downloadManager) return;
    let count: number;
    try {
      const manager = this.deps.downloadManager();
      await manager.loaded;
      count = manager.downloads.length;
    } catch (e) {
      debugLog(`Splash cannot list the downloads: ${errorText(e)}`);
      return;
    }
    if (count === 0) {
      debugLog('Splash offers no downloads: none listed');
      return;
    }
    if (!this.mounted) return;
    debugLog(`Splash offers the downloads: ${count} listed`);
    this.offersDownloads = true;
    this.notifyListeners();
  }

  /** The viewer takes the offer: the downloads page alone replaces the splash. */
  openDownloads(): void {
    if (!this.offersDownloads || this.isDone || !this.mounted) return;
    this.isDone = true;
    this.notifyListeners();
    this.deps.navigator.pushReplacement({ kind: 'downloads' });
  }

  async _getAppData(): Promise<void> {
    try {
      const configData = await this.apiManager.init();
      this.configData = configData;
      this.deps.config.configData = configData;
    } catch (e) {
      debugLog(`Error fetching app data: ${errorText(e)}`);
    }
  }

  async _showUpdateDialog(info: InstalledAppInfo): Promise<void> {
    const updateUrl = this.configData?.update_url?.trim() || storeDetailsUrl(this.deps.settings.storeHost, info.packageName);
    const { device } = this.deps;
    const handle = this.deps.navigator.showDialog({
      kind: 'alert',
      title: 'Update!!',
      content: 'Please Update To Latest Version',
      actions: [
        {
          label: 'Update',
          onPressed: () => {
            void device.openLink(updateUrl).catch((e: unknown) => debugLog(`Opening ${updateUrl} failed: ${errorText(e)}`));
            handle.close();
          },
        },
        { label: 'Close', onPressed: () => device.closeApp() },
      ],
    });
    await handle.closed;
  }

  _initalizeAdmob(): void {
    this.appLifecycleReactor = this.deps.lifecycleReactor(this.appOpenAdManager);
    this.appLifecycleReactor.listenToAppStateChanges();
    this.deps.consent.gatherConsent((error) => this._onConsentGathered(error));
    void this._initializeMobileAdsSDK();
  }

  /** Completion callback of consent gathering. */
  _onConsentGathered(error: FormError | undefined): void {
    if (error) debugLog(`${error.errorCode}: ${error.message}`);
    void this._getIsPrivacyOptionsRequired();
    void this._initializeMobileAdsSDK();
  }

  async _initializeMobileAdsSDK(): Promise<void> {
    let canRequestAds = false;
    try {
      canRequestAds = await this.deps.consent.canRequestAds();
    } catch (e) {
      // Without an answer ads are not requested; the app still goes on.
      debugLog(`canRequestAds failed: ${errorText(e)}`);
    }
    if (canRequestAds) {
      this.deps.mobileAds.initialize().then(
        () => debugLog('Ads initiated'),
        () => debugLog('Ads initiated'),
      );
      void this.deps.mobileAds.updateRequestConfiguration({ testDeviceIds: [...this.deps.settings.adTestDevices] }).catch((e: unknown) =>
        debugLog(`Ad request configuration failed: ${errorText(e)}`),
      );
      void this.appOpenAdManager.loadAd().catch((e: unknown) => debugLog(`AppOpenAd load failed: ${errorText(e)}`));
      void this.adManager.loadInterstitialAd().catch((e: unknown) => debugLog(`Interstitial load failed: ${errorText(e)}`));
    }
    this.goToMain();
  }

  async _getIsPrivacyOptionsRequired(): Promise<void> {
    try {
      if ((await this.deps.consent.isPrivacyOptionsRequired()) && this.mounted) this.notifyListeners();
    } catch (e) {
      debugLog(`isPrivacyOptionsRequired failed: ${errorText(e)}`);
    }
  }

  /**
   * Replaces the splash with the main screen, once: the consent callback runs the SDK's
   * start a second time, and a second replacement would throw away a main screen that
   * is already drawn (its banner loaded, a tap on it lost) for a new one.
   */
  goToMain(): void {
    if (!this.mounted || this.isDone) return;
    this.isDone = true;
    this.notifyListeners();
    this.deps.navigator.pushReplacement({ kind: 'index' });
  }
}
