// Asking for downloads, the one way every screen does it: "Download" of one episode
// (its subtitles fetched behind the loading overlay and kept in "enc_vttbox", then a
// record for its media file handed to the download manager) and "Download all" of a
// series. A file that a download lists already gets no second record: the message bar
// says which ("Already downloaded", "Already downloading", or that another download has
// the file's name).
import { debugLog, errorText } from '../../base/log.ts';
import type { Clock } from '../../platform/time/time.ts';
import type { PlainMessage } from '../../ui-kit/i18n/messages.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import type { EpisodeRecord } from '../catalogue/catalogue-records.ts';
import type { EpisodeSubtitles } from '../catalogue/episode-subtitles.ts';
import { DownloadAll } from './download-all.ts';
import type { DownloadItem } from './download.ts';
import { downloadTitle, newDownloadItem } from './new-download.ts';

export const SUBTITLE_ERROR = 'Subtitle Error';
export const DOWNLOAD_STARTED = 'Download is started';
/** Message bars of a "Download" for a file that a download already lists. */
export const ALREADY_DOWNLOADED = 'Already downloaded';
export const ALREADY_DOWNLOADING = 'Already downloading';
export const FILE_NAME_TAKEN = 'Another download already has this file name';

/** What "Download" answers for a file a download lists already. */
export function listedAnswer(listed: Pick<DownloadItem, 'url' | 'progress'>, mediaUrl: string): PlainMessage {
  if (listed.url !== mediaUrl) return FILE_NAME_TAKEN;
  return listed.progress >= 100 ? ALREADY_DOWNLOADED : ALREADY_DOWNLOADING;
}

/** What the download manager does for a request. */
export interface DownloadManagerRequests {
  /** Lists and starts a download, or answers with the record that lists its file already. */
  add(item: DownloadItem): { added: true; transfer: Promise<void> } | { added: false; listed: DownloadItem };
  downloadOfFile(fileName: string): unknown;
  sizeOf(url: string): Promise<number | undefined>;
  freeBytes(): Promise<number | undefined>;
}

export interface DownloadRequestsDeps {
  manager: DownloadManagerRequests;
  /** The episodes' subtitles, through the asking screen's own server access. */
  subtitles: Pick<EpisodeSubtitles, 'of'>;
  /** Keeps an episode's readable subtitles in "enc_vttbox". */
  keepSubtitles(episodeId: string, vtt: string): void;
  navigator: Pick<NavigatorPort, 'showDialog' | 'showMessageBar'>;
  clock: Clock;
}

/** The episode a screen asks to download: its record, its media address and its show's title. */
export interface EpisodeToDownload {
  episode: EpisodeRecord & { id: number };
  mediaUrl: string;
  showTitle: string;
}

export class DownloadRequests {
  constructor(private readonly deps: DownloadRequestsDeps) {}

  /**
   * "Download" of one episode: its subtitles behind the loading overlay ("Subtitle
   * Error" when they cannot be had), then its record. Nothing happens once the asking
   * screen has gone (`stillWanted`) or the viewer dismissed the overlay.
   */
  async download({ episode, mediaUrl, showTitle }: EpisodeToDownload, stillWanted: () => boolean): Promise<void> {
    const { navigator } = this.deps;
    const episodeId = String(episode.id);
    const overlay = navigator.showDialog({ kind: 'loading' });
    const vtt = await this.deps.subtitles.of(episodeId);
    const dismissed = !overlay.isOpen;
    overlay.close();
    if (!stillWanted() || dismissed) return;
    if (vtt === undefined) {
      navigator.showMessageBar(SUBTITLE_ERROR);
      return;
    }
    this.deps.keepSubtitles(episodeId, vtt);
    this.add(newDownloadItem(mediaUrl, downloadTitle(showTitle, episode), episodeId, this.deps.clock.now()));
  }

  /** Hands a new record to the manager and says how it went. */
  private add(item: DownloadItem): void {
    const answer = this.deps.manager.add(item);
    // One download per file: the row already listed stays the one that counts.
    if (!answer.added) {
      this.deps.navigator.showMessageBar(listedAnswer(answer.listed, item.url));
      return;
    }
    this.deps.navigator.showMessageBar(DOWNLOAD_STARTED);
    answer.transfer.catch((e: unknown) => debugLog(`Download of ${item.url} failed: ${errorText(e)}`));
  }

  /** "Download all" of a series: its episodes, their media addresses, its title, and whether its page is still there. */
  downloadAll(show: {
    episodes(): Promise<EpisodeRecord[]>;
    mediaUrlOf(episode: EpisodeRecord): string;
    title(): string;
    isMounted(): boolean;
  }): DownloadAll {
    const { deps } = this;
    return new DownloadAll({
      ...show,
      subtitles: (episodeId) => deps.subtitles.of(episodeId),
      keepSubtitles: deps.keepSubtitles,
      add: (item) => {
        const answer = deps.manager.add(item);
        if (answer.added) answer.transfer.catch((e: unknown) => debugLog(`Download of ${item.url} failed: ${errorText(e)}`));
      },
      downloads: deps.manager,
      navigator: deps.navigator,
      clock: deps.clock,
    });
  }
}
