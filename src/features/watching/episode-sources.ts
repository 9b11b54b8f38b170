// Where an episode the app knows by id plays from: the device when its download has
// finished (the file and the subtitles kept with it), else the content server (the media
// address and the subtitles deciphered from the episode's record). The show's episode
// lists are fetched once and kept for the rest of the process, so the next episode of a
// show opened earlier can be found without a connection.
import { debugLog, errorText } from '../../base/log.ts';
import type { ConnectivityPort } from '../../platform/connectivity/connectivity.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import type { EpisodeRecord } from '../catalogue/catalogue-records.ts';
import { mediaAddressOf, type EpisodeSubtitles } from '../catalogue/episode-subtitles.ts';
import { downloadPath } from '../downloads/download-file-name.ts';

export type EpisodeSource =
  | { from: 'device'; filePath: string; vttString: string }
  /** `vttString` is undefined when the subtitles could not be had ("Subtitle Error"). */
  | { from: 'server'; videoUrl: string; vttString: string | undefined };

export interface EpisodeSourcesDeps {
  /** A new server access for each fetch (each screen owns its own; this is nobody's screen). */
  api: () => { getEpisodes(showId: string): Promise<EpisodeRecord[]> };
  /** The subtitles of episodes, over a server access of their own. */
  subtitles: EpisodeSubtitles;
  /** The configuration's "s3_vip_cdn". */
  mediaBase: () => string | undefined;
  /** The download records (made on first use). */
  downloads: () => { readonly downloads: readonly { episodeId: string; fileName: string; progress: number }[] };
  files: Pick<FilesPort, 'documentsDirectory' | 'exists'>;
  getVtt: (episodeId: string) => string;
  connectivity: Pick<ConnectivityPort, 'isOnline'>;
}

export class EpisodeSources {
  private readonly lists = new Map<number, readonly EpisodeRecord[]>();

  constructor(private readonly deps: EpisodeSourcesDeps) {}

  /** Keeps a show's episode list as a page fetched it. */
  remember(showId: number, episodes: readonly EpisodeRecord[]): void {
    this.lists.set(showId, [...episodes]);
  }

  /** The show's episodes in server order: as kept, else fetched (and kept). */
  async episodesOf(showId: number): Promise<readonly EpisodeRecord[]> {
    const kept = this.lists.get(showId);
    if (kept) return kept;
    const fetched = await this.deps.api().getEpisodes(String(showId));
    this.lists.set(showId, fetched);
    return fetched;
  }

  /** The episode's media address on the server; fails naming the episode and what is missing. */
  mediaUrlOf(episode: EpisodeRecord): string {
    return mediaAddressOf(this.deps.mediaBase(), episode);
  }

  /** The finished download of the episode, with the subtitles kept for it, if the device has both. */
  async fromDevice(episodeId: string): Promise<Extract<EpisodeSource, { from: 'device' }> | undefined> {
    const record = this.deps.downloads().downloads.find((d) => d.episodeId === episodeId && d.progress >= 100);
    if (!record) return undefined;
    const path = await downloadPath(this.deps.files, record.fileName);
    if (!(await this.deps.files.exists(path))) {
      debugLog(`Episode ${episodeId} is listed as downloaded but ${path} is not on the device`);
      return undefined;
    }
    try {
      return { from: 'device', filePath: path, vttString: this.deps.getVtt(episodeId) };
    } catch (e) {
      debugLog(`Cannot play ${path}: ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * The episode on the server. With the episode's record as a page has it, its media
   * address is that record's and only the subtitles are fetched (through `subtitles`, a
   * page's own); without, the record is fetched, and a failure to fetch it fails naming
   * the episode.
   */
  async fromServer(episodeId: string, known?: EpisodeRecord, subtitles: EpisodeSubtitles = this.deps.subtitles): Promise<Extract<EpisodeSource, { from: 'server' }>> {
    if (known) return { from: 'server', videoUrl: this.mediaUrlOf(known), vttString: await subtitles.of(episodeId) };
    const episode = await subtitles.record(episodeId);
    return { from: 'server', videoUrl: this.mediaUrlOf(episode), vttString: await subtitles.of(episodeId, episode) };
  }

  /** Whether the episode can be opened now: downloaded, or the device has a connection. */
  async canOpen(episodeId: string): Promise<boolean> {
    return this.deps.connectivity.isOnline() || (await this.fromDevice(episodeId)) !== undefined;
  }

  /** From the device when downloaded, else from the server; fails naming the episode when neither can be had. */
  async sourceOf(episodeId: string): Promise<EpisodeSource> {
    return (await this.fromDevice(episodeId)) ?? this.fromServer(episodeId);
  }
}
