// Installs, inside the service worker, what the background message handler needs:
// notifications through the worker's own registration and the inbox watch that
// feeds it. The worker shares nothing with the page but the origin's storage.
import { installPlatform, systemClock, systemTimers } from '../platform.ts';
import type { BackgroundMessageHandler } from '../ports.ts';
import { indexedDbChannelStore, ServiceWorkerNotifications, type NotificationRegistrationLike } from '../web/notifications-service-worker.ts';
import { WorkerPush, type WorkerScopeLike } from './push-worker.ts';

interface ServiceWorkerScopeLike extends WorkerScopeLike {
  registration: NotificationRegistrationLike;
}

export const workerLauncherIcon = '/assets/images/logo.png';

export function installWorkerPush(scope: ServiceWorkerScopeLike, handler: BackgroundMessageHandler): WorkerPush {
  const notifications = new ServiceWorkerNotifications({
    registration: async () => scope.registration,
    permission: { state: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission) },
    channelStore: indexedDbChannelStore(indexedDB),
    launcherIcon: workerLauncherIcon,
  });
  installPlatform({
    clock: systemClock,
    timers: systemTimers,
    fetch: (input, init) => fetch(input, init),
    notifications,
    pushRandom: { nextInt: (bound) => Math.floor(Math.random() * bound) },
  });
  return new WorkerPush({
    scope,
    fetch: (input, init) => fetch(input, init),
    handler,
    settled: () => notifications.settled(),
    log: (line) => console.debug(line),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
  });
}
