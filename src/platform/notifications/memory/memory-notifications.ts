// A twin of the local notifications, for tests.
import type { LocalNotificationsPort, NotificationChannel, NotificationContent } from '../notifications.ts';

/** Local notifications kept in a list: what was shown, with the channels created. */
export class MemoryNotifications implements LocalNotificationsPort {
  readonly channels: NotificationChannel[] = [];
  readonly shown: NotificationContent[] = [];
  constructor(public allowed = true) {}

  async initialize(_icon: string | null, channels: NotificationChannel[]): Promise<boolean> {
    this.channels.push(...channels);
    return true;
  }

  async isNotificationAllowed(): Promise<boolean> {
    return this.allowed;
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    return this.allowed;
  }

  async createNotification(content: NotificationContent): Promise<boolean> {
    if (!this.channels.some((c) => c.channelKey === content.channelKey)) throw new Error(`No notification channel "${content.channelKey}"`);
    if (!this.allowed) throw new Error('Notifications are not allowed');
    this.shown.push(content);
    return true;
  }
}
