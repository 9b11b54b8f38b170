// Installs, inside the service worker, what the background message handler needs:
// notifications through the worker's own registration and the inbox watch that
// feeds it. The worker shares nothing with the page but the origin's storage.
import { debugLog } from '../../../base/log.ts';
import type { LocalNotificationsPort } from '../../notifications/notifications.ts';
import type { BackgroundMessageHandler, PushRandomPort } from '../push.ts';
import type { Clock, Timers } from '../../time/time.ts';
import { indexedDbChannelStore, ServiceWorkerNotifications, type NotificationRegistrationLike } from '../../notifications/web/service-worker-notifications.ts';
import { WorkerPush, type WorkerScopeLike } from './push-worker.ts';

interface ServiceWorkerScopeLike extends WorkerScopeLike {
  registration: NotificationRegistrationLike;
}

export const workerLauncherIcon = '/icons/icon-192.png';

/** The worker's own notification services, for the background handler it runs. */
export interface WorkerNotificationServices {
  notifications: LocalNotificationsPort;
  random: PushRandomPort;
}

export function installWorkerPush(
  scope: ServiceWorkerScopeLike,
  makeHandler: (services: WorkerNotificationServices) => BackgroundMessageHandler,
  time: { clock: Clock; timers: Timers },
): WorkerPush {
  const notifications = new ServiceWorkerNotifications({
    registration: async () => scope.registration,
    permission: { state: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission) },
    channelStore: indexedDbChannelStore(indexedDB),
    launcherIcon: workerLauncherIcon,
  });
  const handler = makeHandler({ notifications, random: { nextInt: (bound) => Math.floor(Math.random() * bound) } });
  return new WorkerPush({
    scope,
    fetch: (input, init) => fetch(input, init),
    handler,
    settled: () => notifications.settled(),
    log: (line) => debugLog(line),
    sleep: (ms) => new Promise((resolve) => time.timers.setTimeout(resolve, ms)),
    now: () => time.clock.now(),
  });
}
