// The ad managers the splash makes for the rest of the process (the app-open manager,
// its reactor and the SDK's start-up), over the platform's advertising SDK and clock.
// The AdManager and the ConsentManager are the composition root's own.
import type { PlatformServices } from '../../platform/platform-services.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { AppLifecycleReactor } from './app-lifecycle-reactor.ts';
import { AppOpenAdManager } from './app-open-ad-manager.ts';
import type { ConsentManager } from './consent-manager.ts';
import { MobileAds } from './mobile-ads.ts';
import type { PlayerOnScreen } from './player-on-screen.ts';

/** What the splash's ad managers need of the app. */
export interface AppOpenAds {
  platform: Pick<PlatformServices, 'ads' | 'clock'>;
  config: ConfigDataSingleton;
  consent: ConsentManager;
  playerOnScreen: PlayerOnScreen;
}

export function createAppOpenAdManager(app: AppOpenAds): AppOpenAdManager {
  return new AppOpenAdManager({ ads: app.platform.ads, clock: app.platform.clock, consent: app.consent, config: app.config, player: app.playerOnScreen });
}

export function appLifecycleReactorOver(ads: PlatformServices['ads']): (manager: AppOpenAdManager) => AppLifecycleReactor {
  return (manager) => new AppLifecycleReactor(manager, ads.appStateEvents);
}

export function createMobileAds(ads: PlatformServices['ads']): MobileAds {
  return new MobileAds(ads);
}
