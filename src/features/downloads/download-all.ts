// "Download all" on a series' details page: every episode of the show whose file no
// download lists yet is downloaded, in the server's order, once one storage check has
// found room for all of them together (their lengths as the media server declares
// them to HEAD requests). Each needs its subtitles, as a single download does; an
// episode whose subtitles cannot be had is left out and the message bar says so. The
// downloads then go through the download manager's queue.
import { debugLog, errorText } from '../../base/log.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import type { Clock } from '../../platform/time/time.ts';
import { message, type InterfaceMessage } from '../../ui-kit/i18n/messages.ts';
import type { DownloadItem } from './download.ts';
import type { EpisodeRecord } from '../catalogue/catalogue-records.ts';
import { NOT_ENOUGH_STORAGE_FOR_ALL } from './download-notice.ts';
import { fileNameOf } from './download-file-name.ts';
import { downloadTitle, newDownloadItem } from './new-download.ts';

export const DOWNLOAD_ALL = 'Download all';
export const ALL_LISTED = 'Every episode is already downloaded or downloading';

/** "12 downloads are started", and how many were left out for want of subtitles. */
export function startedText(started: number, withoutSubtitles: number): InterfaceMessage {
  if (withoutSubtitles === 0) return started === 1 ? message('1 download is started') : message('{{count}} downloads are started', { count: started });
  return started === 1
    ? message('1 download is started; {{left}} without subtitles left out', { left: withoutSubtitles })
    : message('{{count}} downloads are started; {{left}} without subtitles left out', { count: started, left: withoutSubtitles });
}

/** How many look-ups (subtitles, lengths) run at once. */
const LOOKUPS_AT_ONCE = 4;

export interface DownloadAllDeps {
  /** The show's whole episode list, in server order. */
  episodes(): Promise<EpisodeRecord[]>;
  mediaUrlOf(episode: EpisodeRecord): string;
  /** The episode's readable subtitles, or undefined when they cannot be had. */
  subtitles(episodeId: string): Promise<string | undefined>;
  /** Keeps an episode's readable subtitles in "enc_vttbox". */
  keepSubtitles(episodeId: string, vtt: string): void;
  /** Hands a new record to the download manager. */
  add(item: DownloadItem): void;
  downloads: {
    downloadOfFile(fileName: string): unknown;
    sizeOf(url: string): Promise<number | undefined>;
    freeBytes(): Promise<number | undefined>;
  };
  navigator: Pick<NavigatorPort, 'showDialog' | 'showMessageBar'>;
  clock: Clock;
  /** The show's title, for the rows' titles. */
  title(): string;
  /** False once the page has gone: nothing more happens then. */
  isMounted(): boolean;
}

async function eachAtMost<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const at = next++;
      out[at] = await work(items[at]!);
    }
  }));
  return out;
}

export class DownloadAll {
  private running = false;

  constructor(private readonly deps: DownloadAllDeps) {}

  get isRunning(): boolean {
    return this.running;
  }

  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const { deps } = this;
    const overlay = deps.navigator.showDialog({ kind: 'loading' });
    try {
      const todo: { episode: EpisodeRecord; url: string }[] = [];
      for (const episode of await deps.episodes()) {
        if (episode.id === undefined) continue;
        let url: string;
        try {
          url = deps.mediaUrlOf(episode);
        } catch (e) {
          debugLog(errorText(e));
          continue;
        }
        if (!deps.downloads.downloadOfFile(fileNameOf(url)) && !todo.some((t) => fileNameOf(t.url) === fileNameOf(url))) todo.push({ episode, url });
      }
      if (todo.length === 0) {
        overlay.close();
        deps.navigator.showMessageBar(ALL_LISTED);
        return;
      }
      const found = await eachAtMost(todo, LOOKUPS_AT_ONCE, async ({ episode, url }) => ({
        vtt: await deps.subtitles(String(episode.id)),
        size: await deps.downloads.sizeOf(url),
      }));
      const dismissed = !overlay.isOpen;
      overlay.close();
      if (!deps.isMounted() || dismissed) return;
      const chosen = todo.flatMap((t, i) => (found[i]!.vtt === undefined ? [] : [{ ...t, vtt: found[i]!.vtt!, size: found[i]!.size }]));
      const total = chosen.reduce((sum, c) => sum + (c.size ?? 0), 0);
      const free = await deps.downloads.freeBytes();
      if (free !== undefined && total > free) {
        debugLog(`Download all refused: ${chosen.length} episodes need ${total} bytes and the storage has about ${free} free`);
        deps.navigator.showMessageBar(NOT_ENOUGH_STORAGE_FOR_ALL);
        return;
      }
      const now = deps.clock.now();
      for (const { episode, url, vtt } of chosen) {
        const episodeId = String(episode.id);
        deps.keepSubtitles(episodeId, vtt);
        deps.add(newDownloadItem(url, downloadTitle(deps.title(), episode), episodeId, now));
      }
      deps.navigator.showMessageBar(startedText(chosen.length, todo.length - chosen.length));
    } catch (e) {
      overlay.close();
      debugLog(`Download all failed: ${errorText(e)}`);
      deps.navigator.showMessageBar('Download all failed');
    } finally {
      this.running = false;
    }
  }
}
