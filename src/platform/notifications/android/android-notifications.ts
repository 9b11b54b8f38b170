// Local notifications over @capacitor/local-notifications. The plugin has channels
// (name, description, importance, light colour) and notification groups, but no
// channel groups, no big-picture and no messaging layout: a notification shows its
// title and body, expands to the whole body with the summary line, and carries its
// channel's default colour. An image address is not shown.
import type { LocalNotificationsPort, NotificationChannel, NotificationChannelGroup, NotificationContent, NotificationImportance } from '../notifications.ts';
import type { Importance } from '@capacitor/local-notifications';
import { debugLog } from '../../../base/log.ts';
import type { LocalNotificationsSurface } from '../../capacitor/plugin-surfaces.ts';

const IMPORTANCE: Record<NotificationImportance, Importance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/** 0xAARRGGBB as the plugin's #RRGGBB (a notification colour has no transparency). */
export function rgbHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

export class AndroidLocalNotifications implements LocalNotificationsPort {
  private readonly colours = new Map<string, string>();

  constructor(private readonly plugin: LocalNotificationsSurface) {}

  /** `defaultIcon` null: notifications show the launcher icon's foreground (the plugin's smallIcon in capacitor.config.ts). */
  async initialize(defaultIcon: string | null, channels: NotificationChannel[], channelGroups: NotificationChannelGroup[]): Promise<boolean> {
    if (defaultIcon !== null) throw new Error(`A default notification icon (${defaultIcon}) is set in the native project, not at run time`);
    for (const group of channelGroups) {
      debugLog(`Notification channel group ${group.channelGroupKey} not created: the notification plugin has no channel groups`);
    }
    for (const channel of channels) {
      await this.plugin.createChannel({
        id: channel.channelKey,
        name: channel.channelName,
        description: channel.channelDescription,
        importance: IMPORTANCE[channel.importance ?? 'default'],
        lights: channel.ledColor !== undefined,
        ...(channel.ledColor !== undefined ? { lightColor: rgbHex(channel.ledColor) } : {}),
      });
      if (channel.defaultColor !== undefined) this.colours.set(channel.channelKey, rgbHex(channel.defaultColor));
    }
    return true;
  }

  async isNotificationAllowed(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).display === 'granted';
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  async createNotification(content: NotificationContent): Promise<boolean> {
    const colour = this.colours.get(content.channelKey);
    await this.plugin.schedule({
      notifications: [{
        id: content.id,
        title: content.title,
        body: content.body,
        channelId: content.channelKey,
        // Expanded: the whole body with the summary line under it.
        largeBody: content.body,
        ...(content.summary !== undefined ? { summaryText: content.summary } : {}),
        ...(content.groupKey !== undefined ? { group: content.groupKey } : {}),
        ...(colour !== undefined ? { iconColor: colour } : {}),
      }],
    });
    return true;
  }
}
