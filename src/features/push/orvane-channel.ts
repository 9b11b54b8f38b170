// The app's one notification channel and its group. The device keeps both between
// starts; creating them again at every start is harmless.
import type { NotificationChannel, NotificationChannelGroup } from '../../platform/notifications/notifications.ts';

export const orvaneChannelKey = 'orvane_channel';
export const orvaneGroupKey = 'orvane_noti_group';

/** Material amber (500). */
const amber = 0xffffc107;
const white = 0xffffffff;

export const orvaneChannel: NotificationChannel = {
  channelKey: orvaneChannelKey,
  channelName: 'Instant Notification',
  channelDescription: 'Notification Channel for OrvaneTV',
  channelGroupKey: orvaneGroupKey,
  channelShowBadge: true,
  importance: 'high',
  ledColor: white,
  defaultColor: amber,
};

export const orvaneChannelGroup: NotificationChannelGroup = {
  channelGroupKey: orvaneGroupKey,
  channelGroupName: 'Orvane Notification Group',
};
