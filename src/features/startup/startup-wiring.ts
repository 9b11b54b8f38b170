// The app's own services behind the splash: its own ApiManager, the device, the
// process-wide configuration holder and ad managers, and the app-open manager it makes
// for the rest of the process.
import type { BuildSettings } from '../../config/settings.ts';
import type { PlatformServices } from '../../platform/platform-services.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { newApiManager } from '../catalogue/catalogue-wiring.ts';
import { appLifecycleReactorOver, createAppOpenAdManager, createMobileAds } from '../ads/ads-wiring.ts';
import type { ConsentManager } from '../ads/consent-manager.ts';
import type { AdManager } from '../ads/interstitial-manager.ts';
import type { PlayerOnScreen } from '../ads/player-on-screen.ts';
import type { SplashDeps, SplashDownloads } from './splash-page-state.ts';

/** What the splash uses of the app. */
export interface SplashApp {
  platform: Pick<PlatformServices, 'fetch' | 'timers' | 'clock' | 'device' | 'ads'>;
  settings: BuildSettings;
  navigator: NavigatorPort;
  config: ConfigDataSingleton;
  consent: ConsentManager;
  adManager: AdManager;
  playerOnScreen: PlayerOnScreen;
  /** The download manager, made the first time it is read. */
  readonly downloads: SplashDownloads;
}

export function splashDeps(app: SplashApp): SplashDeps {
  return {
    apiManager: newApiManager(app),
    device: app.platform.device,
    navigator: app.navigator,
    config: app.config,
    consent: app.consent,
    adManager: app.adManager,
    appOpenAdManager: createAppOpenAdManager(app),
    lifecycleReactor: appLifecycleReactorOver(app.platform.ads),
    mobileAds: createMobileAds(app.platform.ads),
    settings: app.settings,
    downloadManager: () => app.downloads,
  };
}
