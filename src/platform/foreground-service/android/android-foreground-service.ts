// The foreground service over @capawesome-team/capacitor-android-foreground-service
// (8.x, peer @capacitor/core >= 8): while a download runs, Android keeps the process
// alive (the plugin's service also holds a partial wake lock), so the web view's
// transfers go on with the activity paused or the screen off; the service's one
// ongoing notification is started, updated in place and stopped with the last
// transfer. A tap on it opens the app (the plugin's launch intent) and is told as
// "notificationTapped", kept until a listener takes it.
//
// The service is declared in the manifest with the type dataSync, which the plugin's
// own type list lacks: started without a type, Android gives it the manifest's.
//
// Android's limits, which the plugin leaves to the app. From Android 12 a foreground
// service cannot be started while the app is in the background (the plugin's start
// would first stop the running one, then be refused): the app's state is asked
// (@capacitor/app) before every start, and none is asked for in the background. From
// Android 15 a dataSync service may run 6 hours a day with the app in the background
// (the time starts again whenever the app comes to the foreground); then Android calls
// the service's onTimeout and stops the app unless the service stops itself within
// seconds. The plugin's service has no onTimeout and its interface no time-out event
// (it tells only "notificationTapped" and, on iOS, "buttonClicked"), so the time is
// counted here: the service is stopped DATA_SYNC_MARGIN_MS before the limit and the
// time-out told to the listeners, whose downloads then wait for the app.
import { debugLog } from '../../../base/log.ts';
import type { ForegroundNotice, ForegroundServicePort } from '../foreground-service.ts';
import type { TimerHandle, Timers } from '../../time/time.ts';
import { pluginErrorText, type AppStateSurface, type ForegroundServiceSurface } from '../../capacitor/plugin-surfaces.ts';

/** The notification's id: the one ongoing notification of the downloads. */
export const DOWNLOADS_SERVICE_NOTIFICATION_ID = 7301;
export const DOWNLOADS_SERVICE_CHANNEL = 'orvane_downloads_running';
/** The small icon: the launcher icon's foreground drawable. */
export const SERVICE_SMALL_ICON = 'ic_launcher_foreground';
/** How long Android 15 lets a dataSync service run with the app in the background. */
export const DATA_SYNC_LIMIT_MS = 6 * 3_600_000;
/** The service stops this long before Android's limit (timers may fire a little late). */
export const DATA_SYNC_MARGIN_MS = 5 * 60_000;

export class AndroidForegroundService implements ForegroundServicePort {
  readonly available = true;
  private running = false;
  /** The app's state as its last appStateChange told it (each start asks it afresh). */
  private appActive = true;
  private deadline: TimerHandle | undefined;
  private channel: Promise<void> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly tapListeners = new Set<() => void>();
  private readonly timeoutListeners = new Set<() => void>();

  constructor(
    private readonly plugin: ForegroundServiceSurface,
    private readonly app: AppStateSurface,
    private readonly timers: Timers,
  ) {
    void plugin.addListener('notificationTapped', (event) => {
      if (event.notificationId !== DOWNLOADS_SERVICE_NOTIFICATION_ID) return;
      for (const listener of [...this.tapListeners]) listener();
    });
    void app.addListener('appStateChange', ({ isActive }) => this.appStateChanged(isActive));
  }

  show(notice: ForegroundNotice): Promise<boolean> {
    return this.serially(async () => {
      const options = {
        id: DOWNLOADS_SERVICE_NOTIFICATION_ID, title: notice.title, body: notice.body, smallIcon: SERVICE_SMALL_ICON,
        notificationChannelId: DOWNLOADS_SERVICE_CHANNEL,
        // Progress changes often: only the first notification may make a sound.
        silent: true,
      };
      if (this.running) {
        try {
          await this.plugin.updateForegroundService(options);
        } catch (e) {
          // The service goes on with its last notification.
          debugLog(`Could not update the downloads notification: ${pluginErrorText(e)}`);
        }
        return true;
      }
      const { isActive } = await this.app.getState();
      if (!isActive) {
        debugLog('Not starting the downloads service with the app in the background (Android refuses it): the downloads go on when the app is opened');
        return false;
      }
      await this.ensureChannel();
      await this.plugin.startForegroundService(options);
      this.running = true;
      // The app may have left while the start was on its way.
      if (!this.appActive) this.arm();
      return true;
    }, 'start the downloads service', false);
  }

  stop(): Promise<void> {
    return this.serially(async () => {
      this.disarm();
      if (!this.running) return;
      this.running = false;
      await this.plugin.stopForegroundService();
    }, 'stop the downloads service', undefined);
  }

  onTap(listener: () => void): () => void {
    this.tapListeners.add(listener);
    return () => void this.tapListeners.delete(listener);
  }

  onTimeout(listener: () => void): () => void {
    this.timeoutListeners.add(listener);
    return () => void this.timeoutListeners.delete(listener);
  }

  private appStateChanged(active: boolean): void {
    this.appActive = active;
    // In the foreground Android counts no time; in the background the 6 hours start again.
    if (active) this.disarm();
    else if (this.running) this.arm();
  }

  private arm(): void {
    if (this.deadline !== undefined) return;
    this.deadline = this.timers.setTimeout(() => {
      this.deadline = undefined;
      void this.timeOut();
    }, DATA_SYNC_LIMIT_MS - DATA_SYNC_MARGIN_MS);
  }

  private disarm(): void {
    if (this.deadline === undefined) return;
    this.timers.clearTimeout(this.deadline);
    this.deadline = undefined;
  }

  /** Android's daily time for the service is nearly over: it stops before Android stops the app. */
  private async timeOut(): Promise<void> {
    await this.serially(async () => {
      if (!this.running) return;
      this.running = false;
      debugLog(`The downloads service has run ${(DATA_SYNC_LIMIT_MS - DATA_SYNC_MARGIN_MS) / 60_000} min with the app in the background: stopping it before Android's limit of ${DATA_SYNC_LIMIT_MS / 3_600_000} hours`);
      await this.plugin.stopForegroundService();
    }, 'stop the downloads service at its time limit', undefined);
    for (const listener of [...this.timeoutListeners]) listener();
  }

  private ensureChannel(): Promise<void> {
    this.channel ??= this.plugin.createNotificationChannel({
      id: DOWNLOADS_SERVICE_CHANNEL,
      name: 'Downloads in progress',
      description: 'The progress of the episodes being downloaded',
      // Low: shown in the shade without a sound or a heads-up.
      importance: 2,
    }).catch((e: unknown) => {
      this.channel = undefined;
      throw e;
    });
    return this.channel;
  }

  /** Calls one after another, in the order asked, so a stop never overtakes a start; a failure yields `failed`. */
  private serially<T>(work: () => Promise<T>, what: string, failed: T): Promise<T> {
    const next = this.queue.then(work).catch((e: unknown) => {
      debugLog(`Could not ${what}: ${pluginErrorText(e)}`);
      return failed;
    });
    this.queue = next;
    return next;
  }
}
