// The episode sources over the app's shared objects (the configuration, the download
// manager, the subtitle store) and the platform's files and connection state; each
// fetch has its own ApiManager.
import type { BuildSettings } from '../../config/settings.ts';
import type { PlatformServices } from '../../platform/platform-services.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { episodeSubtitles, newApiManager } from '../catalogue/catalogue-wiring.ts';
import type { BoxHelper } from '../downloads/box-helper.ts';
import type { DownloadProvider } from '../downloads/download-provider.ts';
import { EpisodeSources } from './episode-sources.ts';

/** What the episode sources use of the app. */
export interface EpisodeSourcesApp {
  platform: Pick<PlatformServices, 'fetch' | 'timers' | 'files' | 'connectivity'>;
  settings: BuildSettings;
  config: ConfigDataSingleton;
  subtitles: BoxHelper;
  /** The download manager, made the first time it is read. */
  readonly downloads: DownloadProvider;
}

export function createEpisodeSources(app: EpisodeSourcesApp): EpisodeSources {
  return new EpisodeSources({
    api: () => newApiManager(app),
    subtitles: episodeSubtitles(app.settings, () => newApiManager(app)),
    mediaBase: () => app.config.configData.s3_vip_cdn,
    downloads: () => app.downloads,
    files: app.platform.files,
    getVtt: (key) => app.subtitles.getVtt(key),
    connectivity: app.platform.connectivity,
  });
}
