// The record of a new download, as "Download" and "Download all" make it: a fresh id,
// the media file's name from its address, the row's title, no progress yet, and the
// time it was asked for (its seven days start then).
import { uniqueKey } from '../../base/unique-key.ts';
import type { EpisodeRecord } from '../catalogue/catalogue-records.ts';
import { DownloadItem } from './download.ts';
import { fileNameOf } from './download-file-name.ts';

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
  return `${showTitle} - ep ${episode.episode_num ?? ''}`;
}
