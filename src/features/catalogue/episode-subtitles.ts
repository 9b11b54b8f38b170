// Where an episode of the catalogue is found on the content server: its media address
// (the configuration's "s3_vip_cdn" followed by the episode's "web_video", joined as
// they are) and its readable subtitles (the episode's record fetched, its "encvtt"
// deciphered). Playing an episode and downloading one both take them from here.
import { debugLog, errorText } from '../../base/log.ts';
import type { EpisodeRecord } from './catalogue-records.ts';

/** The episode's media address; fails naming the episode and what is missing. */
export function mediaAddressOf(base: string | undefined, episode: EpisodeRecord): string {
  if (base === undefined) throw new Error(`Cannot play episode ${String(episode.id)}: the configuration has no "s3_vip_cdn"`);
  if (episode.web_video === undefined) throw new Error(`Cannot play episode ${String(episode.id)}: it has no "web_video"`);
  return base + episode.web_video;
}

export interface EpisodeSubtitlesDeps {
  /** The server access the episode's record is fetched through (the screen's own). */
  api: () => { getEpisode(id: string): Promise<EpisodeRecord> };
  decryptingData: (b64: string) => Promise<string>;
}

export class EpisodeSubtitles {
  constructor(private readonly deps: EpisodeSubtitlesDeps) {}

  /** The episode's record, fetched. */
  record(episodeId: string): Promise<EpisodeRecord> {
    return this.deps.api().getEpisode(episodeId);
  }

  /**
   * The episode's readable subtitles, from `record` when it is fetched already, or
   * undefined when they cannot be had (the failure is logged).
   */
  async of(episodeId: string, record?: EpisodeRecord): Promise<string | undefined> {
    try {
      const episode = record ?? (await this.record(episodeId));
      if (episode.encvtt === undefined) throw new Error(`Episode ${episodeId} has no "encvtt"`);
      return await this.deps.decryptingData(episode.encvtt);
    } catch (e) {
      debugLog(errorText(e));
      return undefined;
    }
  }
}
