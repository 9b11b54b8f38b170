// The record of a new download, as "Download" and "Download all" make it: a fresh id,
// the media file's name from its address, the row's title, no progress yet, and the
// time it was asked for (its seven days start then).
import { uniqueKey } from '../../base/unique-key.ts';
import type { EpisodeRecord } from '../catalogue/catalogue-records.ts';
import { DownloadItem } from './download.ts';
import { fileNameOf } from './download-file-name.ts';

/** Between a row's show title and its episode number. */
const EPISODE_MARK = ' - ep ';

/** The record of a new download of `mediaUrl`, titled as its row shows it. */
export function newDownloadItem(mediaUrl: string, title: string, episodeId: string, nowMs: number): DownloadItem {
  return new DownloadItem({
    id: uniqueKey(),
    fileName: fileNameOf(mediaUrl),
    title,
    episodeId,
    url: mediaUrl,
    progress: 0,
    isDownloading: false,
    timestamp: String(nowMs),
  });
}

/** A row's title: "<show title> - ep <episode number>", as the record keeps it. */
export function downloadTitle(showTitle: string, episode: Pick<EpisodeRecord, 'episode_num'>): string {
  return `${showTitle}${EPISODE_MARK}${episode.episode_num ?? ''}`;
}

/**
 * A row's title as it was made, the show's title and the episode's number apart
 * ("<show title> - ep <number>"); a title of another form (a record written before)
 * is all show title.
 */
export function downloadTitleParts(title: string): { showTitle: string; episodeNum: string | undefined } {
  const at = title.lastIndexOf(EPISODE_MARK);
  if (at < 0) return { showTitle: title, episodeNum: undefined };
  return { showTitle: title.slice(0, at), episodeNum: title.slice(at + EPISODE_MARK.length) };
}
