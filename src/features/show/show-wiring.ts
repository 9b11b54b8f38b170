// The app's own services behind the show details page: its own ApiManager, the
// process-wide configuration, preference box, subtitle store and download manager, the
// navigator, the platform's clock and timers, the subtitle cipher, and the episode
// sources that keep its episode list for the player's next episode.
import type { BuildSettings } from '../../config/settings.ts';
import type { PlatformServices } from '../../platform/platform-services.ts';
import type { NavigatorPort } from '../../platform/navigation/navigation.ts';
import { PREF_BOX } from '../../store/box-names.ts';
import type { BoxStore } from '../../store/box-store.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { newApiManager, subtitleCipher } from '../catalogue/catalogue-wiring.ts';
import type { BoxHelper } from '../downloads/box-helper.ts';
import type { DownloadProvider } from '../downloads/download-provider.ts';
import type { EpisodeSources } from '../watching/episode-sources.ts';
import type { WatchPositions } from '../watching/watch-positions.ts';
import type { SingleShowDeps } from './single-show-state.ts';
import type { Translate } from '../../ui-kit/i18n/messages.ts';

/** What the show details page uses of the app. */
export interface ShowApp {
  platform: Pick<PlatformServices, 'fetch' | 'timers' | 'clock' | 'ads'>;
  settings: BuildSettings;
  store: BoxStore;
  config: ConfigDataSingleton;
  subtitles: BoxHelper;
  navigator: NavigatorPort;
  watchPositions: WatchPositions;
  /** The download manager and the episode sources, made the first time they are read. */
  readonly downloads: DownloadProvider;
  readonly episodeSources: EpisodeSources;
}

export function singleShowDeps(app: ShowApp, translate: Translate): SingleShowDeps {
  const cipher = subtitleCipher(app.settings);
  return {
    apiManager: newApiManager(app),
    prefBox: () => app.store.box(PREF_BOX),
    config: () => app.config.configData,
    decryptingData: (b64) => cipher.decryptingData(b64),
    addVtt: (key, vtt) => app.subtitles.addVtt(key, vtt),
    downloads: app.downloads,
    navigator: app.navigator,
    clock: app.platform.clock,
    timers: app.platform.timers,
    episodeLists: app.episodeSources,
    translate,
  };
}
