// What one row of the downloads tab shows and what its play button does.
import type { FilesPort } from '../../platform/storage/files.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import { debugLog, errorText } from '../../base/log.ts';
import { downloadPath } from './download-file-name.ts';
import { englishShown, figure, message, type InterfaceMessage } from '../../ui-kit/i18n/messages.ts';

export interface DownloadRowRecord {
  title: string;
  fileName: string;
  episodeId: string;
  progress: number;
  isDownloading: boolean;
}

export type RowControl = 'play' | 'pause' | 'resume';

/**
 * Exactly one of play, "Pause" and "Resume" per row. A download that runs or waits in
 * the queue (`waiting`) offers "Pause", which takes it out.
 */
export function rowControl(item: Pick<DownloadRowRecord, 'progress' | 'isDownloading'>, waiting = false): RowControl {
  if (item.progress >= 100) return 'play';
  return item.isDownloading || waiting ? 'pause' : 'resume';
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

/** The figure of megabytes a row shows: whole ones from 10 MB, one decimal below. */
export function megabyteFigure(bytes: number): string {
  const mb = bytes / 1_000_000;
  return mb >= 10 ? `${Math.round(mb)}` : `${(Math.round(mb * 10) / 10).toFixed(1)}`;
}

/** Megabytes as a row shows them: "120 MB", "0.3 MB". */
export function megabytes(bytes: number): string {
  return `${megabyteFigure(bytes)} MB`;
}

/** "120 MB of 340 MB": the bytes in the file and the whole file's length, or the first alone when the length is not known. */
export function sizeMessage(inFile: number, total: number | undefined): InterfaceMessage {
  return total === undefined
    ? message('{{size}} MB', { size: figure(megabyteFigure(inFile)) })
    : message('{{done}} MB of {{total}} MB', { done: figure(megabyteFigure(Math.min(inFile, total))), total: figure(megabyteFigure(total)) });
}

export function sizeText(inFile: number, total: number | undefined): string {
  return englishShown(sizeMessage(inFile, total));
}

/** "2 min left" from the bytes still to come and the speed (bytes a second); undefined when it cannot be told. */
export function timeLeftMessage(remaining: number, rate: number | undefined): InterfaceMessage | undefined {
  if (rate === undefined || !(rate > 0) || remaining < 0) return undefined;
  const seconds = Math.ceil(remaining / rate);
  if (seconds < 60) return message('{{seconds}} s left', { seconds });
  // An estimate: to the nearest minute, so that 61 s left reads 1 min, not 2.
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return message('{{minutes}} min left', { minutes });
  const hours = Math.floor(minutes / 60);
  return message('{{hours}} h {{minutes}} min left', { hours, minutes: minutes % 60 });
}

export function timeLeftText(remaining: number, rate: number | undefined): string | undefined {
  const m = timeLeftMessage(remaining, rate);
  return m && englishShown(m);
}

/** "Expires in 3 days": whole days, rounded up, until the seven days from its creation are over. */
export function expiryMessage(timestamp: string, now: number, lifetimeMs: number): InterfaceMessage | undefined {
  if (!/^[+-]?\d+$/.test(timestamp)) return undefined;
  const left = Number.parseInt(timestamp, 10) + lifetimeMs - now;
  const days = Math.max(1, Math.ceil(left / 86_400_000));
  return days === 1 ? message('Expires in 1 day') : message('Expires in {{days}} days', { days });
}

export function expiryText(timestamp: string, now: number, lifetimeMs: number): string | undefined {
  const m = expiryMessage(timestamp, now, lifetimeMs);
  return m && englishShown(m);
}

export interface PlayDeps {
  getVtt: (key: string) => string;
  files: Pick<FilesPort, 'documentsDirectory' | 'exists'>;
  navigator: Pick<NavigatorPort, 'push'>;
}

/** Plays a finished download from the device with its stored subtitles. */
export async function playDownload(item: DownloadRowRecord, deps: PlayDeps): Promise<void> {
  const { files } = deps;
  const path = await downloadPath(files, item.fileName);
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
