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
import { debugLog } from '../../../base/log.ts';
import type { ForegroundNotice, ForegroundServicePort } from '../foreground-service.ts';
import { pluginErrorText, type ForegroundServiceSurface } from '../../capacitor/plugin-surfaces.ts';

/** The notification's id: the one ongoing notification of the downloads. */
export const DOWNLOADS_SERVICE_NOTIFICATION_ID = 7301;
export const DOWNLOADS_SERVICE_CHANNEL = 'orvane_downloads_running';
/** The small icon: the launcher icon's foreground drawable. */
export const SERVICE_SMALL_ICON = 'ic_launcher_foreground';

export class AndroidForegroundService implements ForegroundServicePort {
  readonly available = true;
  private running = false;
  private channel: Promise<void> | undefined;
  private queue: Promise<void> = Promise.resolve();
  private readonly tapListeners = new Set<() => void>();

  constructor(private readonly plugin: ForegroundServiceSurface) {
    void plugin.addListener('notificationTapped', (event) => {
      if (event.notificationId !== DOWNLOADS_SERVICE_NOTIFICATION_ID) return;
      for (const listener of [...this.tapListeners]) listener();
    });
  }

  show(notice: ForegroundNotice): Promise<void> {
    return this.serially(async () => {
      await this.ensureChannel();
      const options = {
        id: DOWNLOADS_SERVICE_NOTIFICATION_ID, title: notice.title, body: notice.body, smallIcon: SERVICE_SMALL_ICON,
        notificationChannelId: DOWNLOADS_SERVICE_CHANNEL,
        // Progress changes often: only the first notification may make a sound.
        silent: true,
      };
      if (this.running) await this.plugin.updateForegroundService(options);
      else await this.plugin.startForegroundService(options);
      this.running = true;
    }, 'show the downloads notification');
  }

  stop(): Promise<void> {
    return this.serially(async () => {
      if (!this.running) return;
      this.running = false;
      await this.plugin.stopForegroundService();
    }, 'stop the downloads service');
  }

  onTap(listener: () => void): () => void {
    this.tapListeners.add(listener);
    return () => void this.tapListeners.delete(listener);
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

  /** Calls one after another, in the order asked, so a stop never overtakes a start. */
  private serially(work: () => Promise<void>, what: string): Promise<void> {
    const next = this.queue.then(work).catch((e: unknown) => {
      debugLog(`Could not ${what}: ${pluginErrorText(e)}`);
    });
    this.queue = next;
    return next;
  }
}
