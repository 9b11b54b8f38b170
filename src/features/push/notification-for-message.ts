// The local notification shown for a push message, in the foreground and in the
// background: the two differ only in the summary line.
import type { NotificationContent } from '../../platform/notifications/notifications.ts';
import type { PushMessage } from '../../platform/push/push.ts';
import { orvaneChannelKey, orvaneGroupKey } from './orvane-channel.ts';

export type MessageContext = 'foreground' | 'background';

/** Ids are drawn from 0 to 99; a message that draws a shown id replaces it. */
export const notificationIdBound = 100;

/** The notification for `message`, or undefined for a data-only message. */
export function notificationForMessage(message: PushMessage, id: number, context: MessageContext): NotificationContent | undefined {
  const notification = message.notification;
  if (!notification) return undefined;
  const image = imageOf(message);
  const content: NotificationContent = {
    id,
    channelKey: orvaneChannelKey,
    groupKey: orvaneGroupKey,
    title: notification.title ?? 'Unknown Title',
    body: notification.body ?? 'Unknown Body',
    notificationLayout: image === undefined ? 'Messaging' : 'BigPicture',
  };
  if (context === 'foreground') content.summary = 'summary';
  if (image !== undefined) content.bigPicture = image;
  return content;
}

/** The notification's Android image address, if any (an empty address is none). */
export function imageOf(message: PushMessage): string | undefined {
  const image = message.notification?.android?.imageUrl;
  return image ? image : undefined;
}
