// Push start-up and the two message handlers. Start-up registers with the push
// service, subscribes to the broadcast topic, creates the notification channel and
// installs the handlers; it never fails, so the app always goes on to its first screen.
import { DefaultFirebaseOptions } from './push-options.ts';
import { settings } from '../../config/settings.ts';
import { platform } from '../../ports/platform.ts';
import type { PushMessage } from '../../ports/push.ts';
import { debugLog, errorText } from '../../base/log.ts';
import { imageOf, notificationForMessage, notificationIdBound } from './notification-for-message.ts';
import { orvaneChannel, orvaneChannelGroup } from './orvane-channel.ts';
import { shortToken } from './short-token.ts';

export async function _initiateFirebase(): Promise<void> {
  try {
    const options = DefaultFirebaseOptions.currentPlatform;
    const push = platform('push');
    await push.initializeApp(options);
    const token = await push.getToken();
    // The token is a credential: the log gets only enough of it to tell devices apart.
    debugLog(`Push token: ${shortToken(token)}`);
    await push.subscribeToTopic(settings().push.topic);

    const notifications = platform('notifications');
    void notifications.initialize(null, [orvaneChannel], [orvaneChannelGroup]).catch(reportLate);
    void notifications
      .isNotificationAllowed()
      .then((allowed) => (allowed ? undefined : notifications.requestPermissionToSendNotifications()))
      .catch(reportLate);

    _handleForegroundNotification();
    push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  } catch (error) {
    debugLog(errorText(error));
  }
}

/** Shows each message that arrives while the app is in the foreground. Never cancelled. */
export function _handleForegroundNotification(): void {
  platform('push').onMessage((message) => {
    if (!message.notification) return;
    debugLog(imageOf(message) ?? 'empty');
    const id = platform('pushRandom').nextInt(notificationIdBound);
    const content = notificationForMessage(message, id, 'foreground');
    if (content) void platform('notifications').createNotification(content).catch(reportShowFailure);
  });
}

/**
 * Shows a message that arrived while the app was not in the foreground. Runs in the
 * background context, which has none of the app's state: it initialises nothing and
 * logs nothing.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (!message.notification) return;
  const id = platform('pushRandom').nextInt(notificationIdBound);
  const content = notificationForMessage(message, id, 'background');
  if (content) void platform('notifications').createNotification(content).catch(reportShowFailure);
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
