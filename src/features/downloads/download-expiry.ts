// A download lasts seven days from its creation, finished or not; the rule is applied
// when the records load, once per process.
import type { Clock } from '../../platform/time/time.ts';
import { debugLog } from '../../base/log.ts';
import type { DownloadItem } from './download.ts';

export const DOWNLOAD_LIFETIME_MS = 604_800_000;

/** True when the record was created more than seven days ago. */
export function hasExpired(record: DownloadItem, clock: Clock): boolean {
  const text = record.timestamp;
  if (!/^[+-]?\d+$/.test(text)) {
    // Not a time this app writes: keep the download listed, so the user can delete it.
    debugLog(`Download ${record.id} has a timestamp that is not a number: ${JSON.stringify(text)}; keeping it`);
    return false;
  }
  const created = Number.parseInt(text, 10);
  return created + DOWNLOAD_LIFETIME_MS < clock.now();
}
