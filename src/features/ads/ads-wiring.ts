// The ad managers over the platform's advertising SDK, consent service and clock. The
// AdManager and the ConsentManager live for the whole process (the composition root
// makes them); the splash makes the app-open manager and its reactor.
import { platform } from '../../platform/platform-services.ts';
import type { AdsSdkPort } from '../../platform/ads/ads.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { AppLifecycleReactor } from './app-lifecycle-reactor.ts';
import { AppOpenAdManager } from './app-open-ad-manager.ts';
import { ConsentManager } from './consent-manager.ts';
import { AdManager } from './interstitial-manager.ts';
import { MobileAds } from './mobile-ads.ts';
import type { PlayerOnScreen } from './player-on-screen.ts';

export function createConsentManager(): ConsentManager {
  return new ConsentManager(platform('consent'));
}

export function createAdManager(config: ConfigDataSingleton, consent: ConsentManager, player: PlayerOnScreen): AdManager {
  return new AdManager({ ads: platform('ads'), consent, config, player });
}

export function createAppOpenAdManager(config: ConfigDataSingleton, consent: ConsentManager, player: PlayerOnScreen): AppOpenAdManager {
  return new AppOpenAdManager({ ads: platform('ads'), clock: platform('clock'), consent, config, player });
}

export function createAppLifecycleReactor(manager: AppOpenAdManager): AppLifecycleReactor {
  return new AppLifecycleReactor(manager, platform('ads').appStateEvents);
}

export function createMobileAds(): MobileAds {
  return new MobileAds(platform('ads'));
}

/** The SDK as an inline banner asks it. */
export function bannerAds(): Pick<AdsSdkPort, 'createBannerAd'> {
  return platform('ads');
}
