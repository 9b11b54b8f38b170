// The app's own services behind the home tab: its own ApiManager, the process-wide
// configuration, the device that opens a banner's link, the ad manager and the
// advertising SDK of its cards and banner, the timers of its presses, and the watch
// positions and episode sources of "Continue Watching".
import type { PlatformServices } from '../../platform/platform-services.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { newApiManager, type ServerAccess } from '../catalogue/catalogue-wiring.ts';
import type { InterstitialSource } from '../catalogue/poster-card-tap.ts';
import type { EpisodeSources } from '../watching/episode-sources.ts';
import type { WatchPositions } from '../watching/watch-positions.ts';
import type { HomeDeps } from './home-state.ts';

/** What the home tab uses of the app. */
export interface HomeApp extends ServerAccess {
  platform: Pick<PlatformServices, 'fetch' | 'timers' | 'device' | 'ads'>;
  config: ConfigDataSingleton;
  navigator: NavigatorPort;
  adManager: InterstitialSource;
  watchPositions: WatchPositions;
  /** The episode sources, made the first time they are read. */
  readonly episodeSources: EpisodeSources;
}

export function homeDeps(app: HomeApp): HomeDeps {
  return {
    apiManager: newApiManager(app),
    bannerAdUnitId: () => app.config.configData.admob_banner1,
    device: app.platform.device,
  };
}
