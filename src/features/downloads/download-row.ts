// What one row of the downloads tab shows and what its play button does.
import type { FilesPort } from '../../ports/files.ts';
import type { NavigatorPort } from '../../ports/navigation.ts';
import { debugLog, errorText } from '../../base/log.ts';

export interface DownloadRowRecord {
  title: string;
  fileName: string;
  episodeId: string;
  progress: number;
  isDownloading: boolean;
}

export type RowControl = 'play' | 'pause' | 'resume';

/** Exactly one of play, "Pause" and "Resume" per row. */
export function rowControl(item: Pick<DownloadRowRecord, 'progress' | 'isDownloading'>): RowControl {
  if (item.progress >= 100) return 'play';
  return item.isDownloading ? 'pause' : 'resume';
}

/** The progress line is shown only below 100. */
export function showsProgress(progress: number): boolean {
  return progress < 100;
}

/** Nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** A space, the rounded percentage and "%": 41.5 reads " 42%". */
export function progressText(progress: number): string {
  return ` ${roundHalfAwayFromZero(progress)}%`;
}

/** The bar's fill, 0 to 1. */
export function progressFraction(progress: number): number {
  return Math.min(1, Math.max(0, progress / 100));
}

export interface PlayDeps {
  getVtt: (key: string) => string;
  files: Pick<FilesPort, 'documentsDirectory' | 'exists'>;
  navigator: Pick<NavigatorPort, 'push'>;
}

/** Plays a finished download from the device with its stored subtitles. */
export async function playDownload(item: DownloadRowRecord, deps: PlayDeps): Promise<void> {
  const { files } = deps;
  const path = `${await files.documentsDirectory()}/${item.fileName}`;
  if (!(await files.exists(path))) {
    debugLog('File Not exist');
    return;
  }
  let vttString: string;
  try {
    vttString = deps.getVtt(item.episodeId);
  } catch (e) {
    debugLog(`Cannot play ${path}: ${errorText(e)}`);
    return;
  }
  // The episode by its id, so the player starts it where it was left and keeps where it is.
  deps.navigator.push({ kind: 'player', filePath: path, vttString, nowPlaying: { title: item.title }, episode: { episodeId: item.episodeId, showTitle: item.title } });
}
