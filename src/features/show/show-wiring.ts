// The app's own services behind the show details page: its own ApiManager (which also
// fetches the episodes' subtitles), the process-wide configuration and preference box,
// the navigator and the platform's clock and timers, the one way episodes are opened
// and downloads asked for, the episode sources that keep its episode list for the
// player's next episode, and My List.
import type { BuildSettings } from '../../config/settings.ts';
import type { PlatformServices } from '../../platform/platform-services.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import { PREF_BOX } from '../../store/box-names.ts';
import type { BoxStore } from '../../store/box-store.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { episodeSubtitles, newApiManager } from '../catalogue/catalogue-wiring.ts';
import { DownloadRequests } from '../downloads/download-requests.ts';
import { EpisodeOpener } from '../watching/episode-opener.ts';
import type { BoxHelper } from '../downloads/box-helper.ts';
import type { DownloadProvider } from '../downloads/download-provider.ts';
import type { EpisodeSources } from '../watching/episode-sources.ts';
import type { WatchPositions } from '../watching/watch-positions.ts';
import type { MyList } from '../my-list/my-list.ts';
import type { SingleShowDeps } from './single-show-state.ts';

/** What the show details page uses of the app. */
export interface ShowApp {
  platform: Pick<PlatformServices, 'fetch' | 'timers' | 'clock' | 'ads'>;
  settings: BuildSettings;
  store: BoxStore;
  config: ConfigDataSingleton;
  subtitles: BoxHelper;
  navigator: NavigatorPort;
  watchPositions: WatchPositions;
  myList: MyList;
  /** The download manager and the episode sources, made the first time they are read. */
  readonly downloads: DownloadProvider;
  readonly episodeSources: EpisodeSources;
}

export function singleShowDeps(app: ShowApp): SingleShowDeps {
  const apiManager = newApiManager(app);
  // The page's own server access fetches the episodes' records for their subtitles too.
  const subtitles = episodeSubtitles(app.settings, () => apiManager);
  const sources = app.episodeSources;
  return {
    apiManager,
    prefBox: () => app.store.box(PREF_BOX),
    bannerAdUnitId: () => app.config.configData.admob_banner2,
    mediaUrlOf: (episode) => sources.mediaUrlOf(episode),
    fromServer: (episodeId, episode) => sources.fromServer(episodeId, episode, subtitles),
    opener: new EpisodeOpener(app.navigator),
    downloads: new DownloadRequests({
      manager: app.downloads,
      subtitles,
      keepSubtitles: (episodeId, vtt) => app.subtitles.addVtt(episodeId, vtt),
      navigator: app.navigator,
      clock: app.platform.clock,
    }),
    navigator: app.navigator,
    timers: app.platform.timers,
    episodeLists: sources,
    myList: app.myList,
  };
}
