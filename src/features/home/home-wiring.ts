// The app's own services behind the home tab: its own ApiManager, the process-wide
// configuration, the device that opens a banner's link, the ad manager and the
// advertising SDK of its cards and banner, the timers of its presses, the watch
// positions and episode sources of "Continue Watching", and My List with the fresh
// episode lists behind its "New episodes" mark.
import type { PlatformServices } from '../../platform/platform-services.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { newApiManager, type ServerAccess } from '../catalogue/catalogue-wiring.ts';
import type { InterstitialSource } from '../catalogue/poster-card-tap.ts';
import type { EpisodeSources } from '../watching/episode-sources.ts';
import type { WatchPositions } from '../watching/watch-positions.ts';
import type { MyList } from '../my-list/my-list.ts';
import type { MyListRowDeps } from '../my-list/my-list-row.ts';
import type { HomeDeps } from './home-state.ts';

/** What the home tab uses of the app. */
export interface HomeApp extends ServerAccess {
  platform: Pick<PlatformServices, 'fetch' | 'timers' | 'device' | 'ads'>;
  config: ConfigDataSingleton;
  navigator: NavigatorPort;
  adManager: InterstitialSource;
  watchPositions: WatchPositions;
  myList: MyList;
  /** The episode sources, made the first time they are read. */
  readonly episodeSources: EpisodeSources;
}

/** The page's view adds how it preloads an image. */
export function homeDeps(app: HomeApp): Omit<HomeDeps, 'preloadImage'> {
  return {
    apiManager: newApiManager(app),
    bannerAdUnitId: () => app.config.configData.admob_banner1,
    device: app.platform.device,
  };
}

/**
 * The "My List" row's look at each show's episodes, through the row's own server
 * access; the list found is kept for the episode sources too, so the episode after a
 * finished one is found in it.
 */
export function myListRowDeps(app: HomeApp): MyListRowDeps {
  const api = newApiManager(app);
  return {
    list: app.myList,
    episodesOf: async (showId) => {
      const episodes = await api.getEpisodes(String(showId));
      app.episodeSources.remember(showId, episodes);
      return episodes;
    },
  };
}
