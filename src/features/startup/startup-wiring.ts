// The app's own services behind the splash: its own ApiManager, the device, the
// process-wide configuration holder and ad managers, and the app-open manager it makes
// for the rest of the process.
import type { BuildSettings } from '../../config/settings.ts';
import { platform } from '../../platform/platform-services.ts';
import type { NavigatorPort } from '../../platform/navigation/navigation.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { newApiManager } from '../catalogue/catalogue-wiring.ts';
import { createAppLifecycleReactor, createAppOpenAdManager, createMobileAds } from '../ads/ads-wiring.ts';
import type { ConsentManager } from '../ads/consent-manager.ts';
import type { AdManager } from '../ads/interstitial-manager.ts';
import type { PlayerOnScreen } from '../ads/player-on-screen.ts';
import type { SplashDeps, SplashDownloads } from './splash-page-state.ts';

export interface SplashShared {
  settings: BuildSettings;
  navigator: NavigatorPort;
  config: ConfigDataSingleton;
  consent: ConsentManager;
  adManager: AdManager;
  playerOnScreen: PlayerOnScreen;
  downloads: () => SplashDownloads;
}

export function splashDeps(shared: SplashShared): SplashDeps {
  return {
    apiManager: newApiManager(shared.settings),
    device: platform('device'),
    navigator: shared.navigator,
    config: shared.config,
    consent: shared.consent,
    adManager: shared.adManager,
    appOpenAdManager: createAppOpenAdManager(shared.config, shared.consent, shared.playerOnScreen),
    lifecycleReactor: createAppLifecycleReactor,
    mobileAds: createMobileAds(),
    settings: shared.settings,
    downloadManager: shared.downloads,
  };
}
