// The episode sources over the app's shared objects (the configuration, the download
// manager, the subtitle store) and the platform's files and connection state; each
// fetch has its own ApiManager.
import type { BuildSettings } from '../../config/settings.ts';
import { platform } from '../../platform/platform-services.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { newApiManager, subtitleCipher } from '../catalogue/catalogue-wiring.ts';
import type { BoxHelper } from '../downloads/box-helper.ts';
import type { DownloadProvider } from '../downloads/download-provider.ts';
import { EpisodeSources } from './episode-sources.ts';

export function createEpisodeSources(shared: {
  settings: BuildSettings;
  config: ConfigDataSingleton;
  subtitles: BoxHelper;
  downloads: () => DownloadProvider;
}): EpisodeSources {
  const cipher = subtitleCipher(shared.settings);
  return new EpisodeSources({
    api: () => newApiManager(shared.settings),
    decryptingData: (b64) => cipher.decryptingData(b64),
    mediaBase: () => shared.config.configData.s3_vip_cdn,
    downloads: shared.downloads,
    files: platform('files'),
    getVtt: (key) => shared.subtitles.getVtt(key),
    connectivity: platform('connectivity'),
  });
}
