// The device's local notification service: channels, groups, permission, layouts.

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  channelGroupKey?: string;
  channelShowBadge?: boolean;
  importance?: NotificationImportance;
  /** Colours as 0xAARRGGBB. */
  ledColor?: number;
  defaultColor?: number;
}

export interface NotificationChannelGroup {
  channelGroupKey: string;
  channelGroupName: string;
}

export type NotificationLayout = 'BigPicture' | 'Messaging';

/** A local notification; a new one with the id of a shown one replaces it. */
export interface NotificationContent {
  id: number;
  channelKey: string;
  groupKey?: string;
  title: string;
  body: string;
  summary?: string;
  bigPicture?: string;
  notificationLayout: NotificationLayout;
}

/** The device's local notification service. */
export interface LocalNotificationsPort {
  /** `defaultIcon` null: the service uses the app's launcher icon. */
  initialize(defaultIcon: string | null, channels: NotificationChannel[], channelGroups: NotificationChannelGroup[]): Promise<boolean>;
  isNotificationAllowed(): Promise<boolean>;
  /** The platform's permission prompt; resolves with the outcome. */
  requestPermissionToSendNotifications(): Promise<boolean>;
  createNotification(content: NotificationContent): Promise<boolean>;
}
