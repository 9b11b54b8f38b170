// The app's own services behind the show details page: its own ApiManager, the
// process-wide configuration, preference box, subtitle store and download manager, the
// navigator, the platform's clock and timers, the subtitle cipher, and the episode
// sources that keep its episode list for the player's next episode.
import type { BuildSettings } from '../../config/settings.ts';
import { platform } from '../../platform/platform-services.ts';
import type { NavigatorPort } from '../../platform/navigation/navigation.ts';
import { PREF_BOX } from '../../store/box-names.ts';
import type { BoxStore } from '../../store/box-store.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { newApiManager, subtitleCipher } from '../catalogue/catalogue-wiring.ts';
import type { BoxHelper } from '../downloads/box-helper.ts';
import type { DownloadProvider } from '../downloads/download-provider.ts';
import type { EpisodeSources } from '../watching/episode-sources.ts';
import type { SingleShowDeps } from './single-show-state.ts';
import type { Translate } from '../../ui-kit/i18n/messages.ts';

export interface ShowShared {
  settings: BuildSettings;
  store: BoxStore;
  config: ConfigDataSingleton;
  subtitles: BoxHelper;
  downloads: DownloadProvider;
  navigator: NavigatorPort;
  episodeSources: EpisodeSources;
  translate: Translate;
}

export function singleShowDeps(shared: ShowShared): SingleShowDeps {
  const cipher = subtitleCipher(shared.settings);
  return {
    apiManager: newApiManager(shared.settings),
    prefBox: () => shared.store.box(PREF_BOX),
    config: () => shared.config.configData,
    decryptingData: (b64) => cipher.decryptingData(b64),
    addVtt: (key, vtt) => shared.subtitles.addVtt(key, vtt),
    downloads: shared.downloads,
    navigator: shared.navigator,
    clock: platform('clock'),
    timers: platform('timers'),
    episodeLists: shared.episodeSources,
    translate: shared.translate,
  };
}
