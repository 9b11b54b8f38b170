// What the downloads do on the device beside the transfers: while any download runs or
// waits to, one ongoing notification of the platform's foreground service keeps the
// app's process alive with the app left ("Downloading 2 episodes · 45 %"; a tap opens
// the downloads tab); a download that finishes or fails while the app is in the
// background is told by a local notification; and persistent storage is asked for at
// the first download, so the browser does not evict the files.
import type { AppVisibilityPort } from '../../platform/app-visibility/app-visibility.ts';
import type { ForegroundServicePort } from '../../platform/foreground-service/foreground-service.ts';
import type { LocalNotificationsPort, NotificationChannel } from '../../platform/notifications/notifications.ts';
import type { StoragePersistencePort } from '../../platform/storage/storage-persistence.ts';
import { debugLog, errorText } from '../../base/log.ts';

export const DOWNLOADS_CHANNEL: NotificationChannel = {
  channelKey: 'orvane_downloads',
  channelName: 'Downloads',
  channelDescription: 'A download finished or failed while the app was in the background',
  importance: 'default',
};

export interface ActivityDeps {
  foregroundService: ForegroundServicePort;
  notifications: LocalNotificationsPort;
  appVisibility: AppVisibilityPort;
  storagePersistence: StoragePersistencePort;
}

/** A download running or waiting to, as the ongoing notification counts it. */
export interface ActiveDownload {
  title: string;
  progress: number;
}

/** "Downloading 2 episodes · 45 %": how many run or wait, and their mean progress. */
export function activityText(active: readonly ActiveDownload[]): string {
  const n = active.length;
  const percent = Math.floor(active.reduce((sum, d) => sum + Math.min(100, Math.max(0, d.progress)), 0) / Math.max(1, n));
  return `Downloading ${n} ${n === 1 ? 'episode' : 'episodes'} · ${percent} %`;
}

/** A notification id of its own for each download, so a later one replaces an earlier one. */
function notificationId(downloadId: string): number {
  let h = 0;
  for (let i = 0; i < downloadId.length; i++) h = (h * 31 + downloadId.charCodeAt(i)) | 0;
  return 100_000 + (Math.abs(h) % 900_000);
}

export class DownloadActivity {
  private shownText: string | undefined;
  private channel: Promise<unknown> | undefined;
  private persistAsked = false;
  private readonly tapListeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  /** Calls to the platform still on their way (tests wait for them). */
  private pending: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ActivityDeps) {
    this.unsubscribe = deps.foregroundService.onTap(() => {
      // A tap that started the app comes before the main screen is there to show the tab: it waits for it.
      if (this.tapListeners.size === 0) this.tapWaiting = true;
      for (const listener of [...this.tapListeners]) listener();
    });
  }

  private tapWaiting = false;

  /** Told when the viewer taps the ongoing notification: the downloads tab is to be shown. */
  onOpenDownloads(listener: () => void): () => void {
    this.tapListeners.add(listener);
    if (this.tapWaiting) {
      this.tapWaiting = false;
      listener();
    }
    return () => void this.tapListeners.delete(listener);
  }

  /** The downloads running or waiting changed: start, change or stop the ongoing notification. */
  update(active: readonly ActiveDownload[]): void {
    const service = this.deps.foregroundService;
    if (active.length === 0) {
      if (this.shownText === undefined) return;
      this.shownText = undefined;
      this.track(service.stop());
      return;
    }
    const text = activityText(active);
    if (text === this.shownText) return;
    this.shownText = text;
    this.track(service.show({ title: text, body: active.slice(0, 3).map((d) => d.title).join(', ') + (active.length > 3 ? ', …' : '') }));
  }

  /** A download ended for good (finished, or failed without trying again): told only while the app is in the background. */
  ended(downloadId: string, title: string, failure: string | undefined): void {
    if (this.deps.appVisibility.isForeground()) return;
    const { notifications } = this.deps;
    this.channel ??= notifications.initialize(null, [DOWNLOADS_CHANNEL], []).catch((e: unknown) => {
      this.channel = undefined;
      throw e;
    });
    this.track(this.channel.then(() => notifications.createNotification({
      id: notificationId(downloadId),
      channelKey: DOWNLOADS_CHANNEL.channelKey,
      title: failure === undefined ? 'Download finished' : 'Download failed',
      body: failure === undefined ? title : `${title}: ${failure}`,
      notificationLayout: 'Messaging',
    })).catch((e: unknown) => debugLog(`The notification for download ${downloadId} could not be shown: ${errorText(e)}`)));
  }

  /** At the first download of the process: asks that the files are never evicted (once). */
  firstDownload(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    const { storagePersistence } = this.deps;
    this.track(storagePersistence.persisted().then(async (kept) => {
      if (kept === true) return;
      if ((await storagePersistence.persist()) !== true) debugLog('Persistent storage was not granted: the browser may evict downloads when storage runs low');
    }).catch((e: unknown) => debugLog(`Persistent storage could not be asked for: ${errorText(e)}`)));
  }

  /** Settles when the calls to the platform made so far have. */
  settled(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  dispose(): void {
    this.unsubscribe();
    this.tapListeners.clear();
  }

  private track(work: Promise<unknown>): void {
    this.pending = Promise.all([this.pending, work.catch(() => undefined)]);
  }
}
