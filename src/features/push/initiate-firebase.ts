// Push start-up and the two message handlers. Start-up registers with the push
// service, subscribes to the broadcast topic, creates the notification channel and
// installs the handlers; it never fails, so the app always goes on to its first screen.
import type { LocalNotificationsPort } from '../../platform/notifications/notifications.ts';
import type { PushClientPort, PushMessage, PushProjectOptions, PushRandomPort } from '../../platform/push/push.ts';
import { debugLog, errorText } from '../../base/log.ts';
import { imageOf, notificationForMessage, notificationIdBound } from './notification-for-message.ts';
import { orvaneChannel, orvaneChannelGroup } from './orvane-channel.ts';
import { shortToken } from './short-token.ts';

/** What shows a message as a notification: the notification service and the random ids. */
export interface NotificationServices {
  notifications: LocalNotificationsPort;
  random: PushRandomPort;
}

export interface PushDeps extends NotificationServices {
  push: PushClientPort;
  /** The push project's options for the running platform. */
  options: PushProjectOptions;
  /** The broadcast topic every device subscribes to. */
  topic: string;
}

export async function _initiateFirebase(deps: PushDeps): Promise<void> {
  try {
    const { push, options } = deps;
    await push.initializeApp(options);
    const token = await push.getToken();
    // The token is a credential: the log gets only enough of it to tell devices apart.
    debugLog(`Push token: ${shortToken(token)}`);
    await push.subscribeToTopic(deps.topic);

    const { notifications } = deps;
    void notifications.initialize(null, [orvaneChannel], [orvaneChannelGroup]).catch(reportLate);
    void notifications
      .isNotificationAllowed()
      .then((allowed) => (allowed ? undefined : notifications.requestPermissionToSendNotifications()))
      .catch(reportLate);

    _handleForegroundNotification(deps);
    push.onBackgroundMessage(backgroundMessageHandler(deps));
  } catch (error) {
    debugLog(errorText(error));
  }
}

/** Shows each message that arrives while the app is in the foreground. Never cancelled. */
export function _handleForegroundNotification(deps: NotificationServices & { push: PushClientPort }): void {
  deps.push.onMessage((message) => {
    if (!message.notification) return;
    debugLog(imageOf(message) ?? 'empty');
    const id = deps.random.nextInt(notificationIdBound);
    const content = notificationForMessage(message, id, 'foreground');
    if (content) void deps.notifications.createNotification(content).catch(reportShowFailure);
  });
}

/**
 * Shows a message that arrived while the app was not in the foreground. Runs in the
 * background context, which has none of the app's state: it initialises nothing and
 * logs nothing.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage, services: NotificationServices): Promise<void> {
  if (!message.notification) return;
  const id = services.random.nextInt(notificationIdBound);
  const content = notificationForMessage(message, id, 'background');
  if (content) void services.notifications.createNotification(content).catch(reportShowFailure);
}

/** The background handler bound to the notification services of the context it runs in. */
export function backgroundMessageHandler(services: NotificationServices): (message: PushMessage) => Promise<void> {
  return (message) => _firebaseMessagingBackgroundHandler(message, services);
}

// Channel creation and the permission prompt run on after start-up has returned, so
// their failures can only be written down.
function reportLate(error: unknown): void {
  debugLog(errorText(error));
}

// Showing a notification is not waited for, so nothing depends on its outcome; a
// failure still leaves its line (a refused permission shows nothing and is no failure).
function reportShowFailure(error: unknown): void {
  debugLog(`Notification not shown: ${errorText(error)}`);
}
