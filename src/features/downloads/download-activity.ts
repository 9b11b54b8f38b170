// What the downloads do on the device beside the transfers: while any download runs or
// waits to, one ongoing notification of the platform's foreground service keeps the
// app's process alive with the app left ("Downloading 2 episodes · 45 %"; a tap opens
// the downloads tab); a download that finishes or fails while the app is in the
// background is told by a local notification; and persistent storage is asked for at
// the first download, so the browser does not evict the files.
//
// The service (with the wake lock it holds) is not kept for downloads that only wait:
// once every one has waited a minute it stops, and it starts again when one runs.
// Android starts no such service for an app in the background, and ends one that has
// run its daily time: no transfer starts then without one (they wait for the app, which
// a notification says), and those that run stop and wait.
import type { AppVisibilityPort } from '../../platform/app-visibility/app-visibility.ts';
import type { ForegroundServicePort } from '../../platform/foreground-service/foreground-service.ts';
import type { LocalNotificationsPort, NotificationChannel, NotificationContent } from '../../platform/notifications/notifications.ts';
import type { StoragePersistencePort } from '../../platform/storage/storage-persistence.ts';
import type { TimerHandle, Timers } from '../../platform/time/time.ts';
import { debugLog, errorText } from '../../base/log.ts';

export const DOWNLOADS_CHANNEL: NotificationChannel = {
  channelKey: 'orvane_downloads',
  channelName: 'Downloads',
  channelDescription: 'A download finished or failed while the app was in the background',
  importance: 'default',
};

/** How long the service is kept while every download only waits (a short wait to retry keeps it). */
export const SERVICE_KEPT_WHILE_WAITING_MS = 60_000;
/** The notification that says the downloads wait for the app: one, replaced each time. */
export const WAITING_NOTIFICATION_ID = 99_999;

export interface ActivityDeps {
  foregroundService: ForegroundServicePort;
  notifications: LocalNotificationsPort;
  appVisibility: AppVisibilityPort;
  storagePersistence: StoragePersistencePort;
  timers: Timers;
}

/** What the activity tells the download manager. */
export interface ActivityEvents {
  /** Whether a transfer may start now changed (the service runs, stopped, or the app came to the foreground). */
  gateChanged(): void;
  /** The service ended at the platform's limit, or was refused with the app in the background: running transfers stop and wait. */
  serviceLost(): void;
}

/** A download running or waiting to, as the ongoing notification counts it. */
export interface ActiveDownload {
  title: string;
  progress: number;
  /** Nothing of it runs or is about to: it waits to retry, for Wi-Fi or for the app. */
  waiting?: boolean;
}

/** "Downloading 2 episodes · 45 %": how many run or wait, and their mean progress. */
export function activityText(active: readonly ActiveDownload[]): string {
  const n = active.length;
  const percent = Math.floor(active.reduce((sum, d) => sum + Math.min(100, Math.max(0, d.progress)), 0) / Math.max(1, n));
  return `Downloading ${n} ${n === 1 ? 'episode' : 'episodes'} · ${percent} %`;
}

/** "2 downloads continue when you open the app". */
export function waitingText(n: number): string {
  return `${n} ${n === 1 ? 'download continues' : 'downloads continue'} when you open the app`;
}

/** A notification id of its own for each download, so a later one replaces an earlier one. */
function notificationId(downloadId: string): number {
  let h = 0;
  for (let i = 0; i < downloadId.length; i++) h = (h * 31 + downloadId.charCodeAt(i)) | 0;
  return 100_000 + (Math.abs(h) % 900_000);
}

export class DownloadActivity {
  /** The text asked of the service; undefined while it is stopped. */
  private shownText: string | undefined;
  /** The service runs: a start of it succeeded and it has not stopped or ended since. */
  private held = false;
  /** Counts the service's stops, so a start that resolves after a stop changes nothing. */
  private generation = 0;
  /** A start was refused with the app in front (a failing plugin): not asked again until the app comes back. */
  private startRefused = false;
  private grace: TimerHandle | undefined;
  private active: readonly ActiveDownload[] = [];
  private channel: Promise<unknown> | undefined;
  private persistAsked = false;
  private readonly tapListeners = new Set<() => void>();
  private readonly unsubscribe: (() => void)[] = [];
  /** Calls to the platform still on their way (tests wait for them). */
  private pending: Promise<unknown> = Promise.resolve();
  private events: ActivityEvents = { gateChanged: () => undefined, serviceLost: () => undefined };

  constructor(private readonly deps: ActivityDeps) {
    this.unsubscribe.push(deps.foregroundService.onTap(() => {
      // A tap that started the app comes before the main screen is there to show the tab: it waits for it.
      if (this.tapListeners.size === 0) this.tapWaiting = true;
      for (const listener of [...this.tapListeners]) listener();
    }));
    this.unsubscribe.push(deps.foregroundService.onTimeout(() => this.timedOut()));
    this.unsubscribe.push(deps.appVisibility.onChange((foreground) => {
      if (foreground) this.startRefused = false;
      this.events.gateChanged();
    }));
  }

  private tapWaiting = false;

  /** Where the activity's news go (the download manager, once it has its queue). */
  listen(events: ActivityEvents): void {
    this.events = events;
  }

  /** Told when the viewer taps the ongoing notification: the downloads tab is to be shown. */
  onOpenDownloads(listener: () => void): () => void {
    this.tapListeners.add(listener);
    if (this.tapWaiting) {
      this.tapWaiting = false;
      listener();
    }
    return () => void this.tapListeners.delete(listener);
  }

  /**
   * Whether a transfer started now would be kept going: always where the platform has
   * no such service (a browser); on Android while the app is in front or the service runs.
   */
  mayStartTransfers(): boolean {
    const { foregroundService, appVisibility } = this.deps;
    return !foregroundService.available || appVisibility.isForeground() || this.held;
  }

  /** The downloads running or waiting changed: start, change or stop the ongoing notification. */
  update(active: readonly ActiveDownload[]): void {
    this.active = active;
    if (active.length === 0) {
      this.clearGrace();
      this.stopService();
      return;
    }
    if (active.every((d) => d.waiting)) {
      // Only waiting: the service goes after a while, unless one runs again first.
      if (this.shownText === undefined) return;
      this.grace ??= this.deps.timers.setTimeout(() => this.waitedLong(), SERVICE_KEPT_WHILE_WAITING_MS);
    } else {
      this.clearGrace();
    }
    this.show(active);
  }

  private show(active: readonly ActiveDownload[]): void {
    const service = this.deps.foregroundService;
    const text = activityText(active);
    if (text === this.shownText) return;
    const starting = this.shownText === undefined;
    if (starting && (this.startRefused || (service.available && !this.deps.appVisibility.isForeground()))) return;
    this.shownText = text;
    const generation = this.generation;
    const body = active.slice(0, 3).map((d) => d.title).join(', ') + (active.length > 3 ? ', …' : '');
    this.track(service.show({ title: text, body }).then((running) => {
      if (!starting || generation !== this.generation) return;
      if (running) {
        this.held = true;
        this.events.gateChanged();
        return;
      }
      this.shownText = undefined;
      if (this.deps.appVisibility.isForeground()) {
        this.startRefused = true;
        debugLog('The downloads service could not be started: downloads run while the app is open');
        return;
      }
      debugLog('The downloads service was refused with the app in the background: the downloads wait for the app to be opened');
      this.events.serviceLost();
      this.tellWaiting();
    }));
  }

  private stopService(): void {
    if (this.shownText === undefined && !this.held) return;
    this.shownText = undefined;
    this.held = false;
    this.generation++;
    this.track(this.deps.foregroundService.stop());
  }

  private clearGrace(): void {
    if (this.grace === undefined) return;
    this.deps.timers.clearTimeout(this.grace);
    this.grace = undefined;
  }

  /** Every download has only waited for a while: the service and its wake lock go until one runs. */
  private waitedLong(): void {
    this.grace = undefined;
    if (this.active.length === 0 || !this.active.every((d) => d.waiting)) return;
    debugLog(`Every download has waited ${SERVICE_KEPT_WHILE_WAITING_MS / 1000} s: the downloads service stops until one runs again`);
    this.stopService();
    this.events.gateChanged();
    if (this.deps.foregroundService.available && !this.deps.appVisibility.isForeground()) this.tellWaiting();
  }

  /** The platform ended the service at its limit: what runs stops, and everything waits for the app. */
  private timedOut(): void {
    debugLog('The downloads service was ended at its time limit: the downloads wait for the app to be opened');
    this.clearGrace();
    this.shownText = undefined;
    this.held = false;
    this.generation++;
    this.events.serviceLost();
    this.tellWaiting();
  }

  /** A notification that the downloads wait, and go on when the app is opened. */
  private tellWaiting(): void {
    const n = this.active.length;
    if (n === 0) return;
    this.notify({
      id: WAITING_NOTIFICATION_ID,
      channelKey: DOWNLOADS_CHANNEL.channelKey,
      title: 'Downloads are waiting',
      body: waitingText(n),
      notificationLayout: 'Messaging',
    }, 'the waiting downloads');
  }

  /** A download ended for good (finished, or failed without trying again): told only while the app is in the background. */
  ended(downloadId: string, title: string, failure: string | undefined): void {
    if (this.deps.appVisibility.isForeground()) return;
    this.notify({
      id: notificationId(downloadId),
      channelKey: DOWNLOADS_CHANNEL.channelKey,
      title: failure === undefined ? 'Download finished' : 'Download failed',
      body: failure === undefined ? title : `${title}: ${failure}`,
      notificationLayout: 'Messaging',
    }, `download ${downloadId}`);
  }

  private notify(content: NotificationContent, what: string): void {
    const { notifications } = this.deps;
    this.channel ??= notifications.initialize(null, [DOWNLOADS_CHANNEL], []).catch((e: unknown) => {
      this.channel = undefined;
      throw e;
    });
    this.track(this.channel.then(() => notifications.createNotification(content))
      .catch((e: unknown) => debugLog(`The notification for ${what} could not be shown: ${errorText(e)}`)));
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
    for (const stop of this.unsubscribe) stop();
    this.clearGrace();
    this.tapListeners.clear();
  }

  private track(work: Promise<unknown>): void {
    this.pending = Promise.all([this.pending, work.catch(() => undefined)]);
  }
}
