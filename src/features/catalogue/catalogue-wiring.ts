// How the app's screens reach the content server: each screen that talks to it gets
// an ApiManager of its own over the platform's fetch and timers, with the server's
// origin and token from the build settings; the subtitle cipher takes its key and
// vector from them too.
import type { BuildSettings } from '../../config/settings.ts';
import type { PlatformServices } from '../../platform/platform-services.ts';
import { ApiManager } from './api-manager.ts';
import { Crypto } from './crypto.ts';
import type { ServerConnection } from './network-manager.ts';
import type { EpisodeRecord } from './catalogue-records.ts';
import { EpisodeSubtitles } from './episode-subtitles.ts';

/** What a screen needs of the app to reach the content server. */
export interface ServerAccess {
  platform: Pick<PlatformServices, 'fetch' | 'timers'>;
  settings: Pick<BuildSettings, 'apiBase' | 'apiToken'>;
}

export function serverConnection({ platform, settings }: ServerAccess): ServerConnection {
  return { fetch: platform.fetch, timers: platform.timers, apiBase: settings.apiBase, apiToken: settings.apiToken };
}

/** A new ApiManager (with its own NetworkManager) for one screen. */
export function newApiManager(app: ServerAccess): ApiManager {
  return new ApiManager(serverConnection(app));
}

export function subtitleCipher(settings: Pick<BuildSettings, 'vttKey' | 'vttIv'>): Crypto {
  return new Crypto({ vttKey: settings.vttKey, vttIv: settings.vttIv });
}

/** The subtitles of episodes, fetched through `api` (a screen's own ApiManager) and deciphered with the build's key. */
export function episodeSubtitles(settings: Pick<BuildSettings, 'vttKey' | 'vttIv'>, api: () => { getEpisode(id: string): Promise<EpisodeRecord> }): EpisodeSubtitles {
  const cipher = subtitleCipher(settings);
  return new EpisodeSubtitles({ api, decryptingData: (b64) => cipher.decryptingData(b64) });
}
