// The push client stand-in and the local notifications of the page: the
// relay's stream through EventSource, the page's visibility, the line to the service
// worker, and notifications shown through the service worker registration.
import type { PlatformServices } from '../../platform-services.ts';
import { debugLog } from '../../../base/log.ts';
import { SimPushClient, type EventStreamCallbacks, type EventStreamHandle, type PageVisibility, type TokenMemory, type WorkerLine } from './push-client.ts';
import type { WorkerPushMessage } from '../../../protocol/push-relay.ts';
import { indexedDbChannelStore, ServiceWorkerNotifications, type NotificationRegistrationLike } from '../../notifications/web/service-worker-notifications.ts';

/** The app's launcher icon, shown when a notification names no icon of its own. */
export const launcherIcon = '/icons/icon-192.png';
const tokenKey = 'orvane.push.token';
const registrationWaitMs = 10_000;

/** `relayBase`: the dev push relay's origin (the build setting ORVANE_PUSH_SERVICE_BASE). */
export function webPush(relayBase: string): Pick<PlatformServices, 'push' | 'notifications' | 'pushRandom'> {
  const notifications = new ServiceWorkerNotifications({
    registration: readyRegistration,
    permission: {
      state: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
      request: () => (typeof Notification === 'undefined' ? Promise.resolve('denied') : Notification.requestPermission()),
    },
    channelStore: indexedDbChannelStore(indexedDB),
    launcherIcon,
  });
  const push = new SimPushClient({
    relayBase,
    fetch: (input, init) => fetch(input, init),
    openEventStream,
    visibility: documentVisibility(),
    worker: serviceWorkerLine(),
    tokenMemory: localTokenMemory(),
    connectionId: () => crypto.randomUUID(),
  });
  return { push, notifications, pushRandom: { nextInt: (bound) => Math.floor(Math.random() * bound) } };
}

async function readyRegistration(): Promise<NotificationRegistrationLike> {
  if (!('serviceWorker' in navigator)) throw new Error('This browser has no service workers to show notifications through');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No service worker became ready within ${registrationWaitMs / 1000} s to show notifications through`)), registrationWaitMs);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function openEventStream(url: string, { onOpen, onData }: EventStreamCallbacks): EventStreamHandle {
  const source = new EventSource(url);
  source.onopen = () => onOpen();
  source.onmessage = (event: MessageEvent<string>) => onData(event.data);
  // EventSource reconnects by itself; it gives up only when the relay refuses the
  // stream (for example a relay restarted without this device), until the next start.
  source.onerror = () => {
    if (source.readyState === EventSource.CLOSED) debugLog('Push stream closed by the relay');
  };
  return { close: () => source.close() };
}

function documentVisibility(): PageVisibility {
  return {
    isVisible: () => document.visibilityState === 'visible',
    onChange(listener) {
      document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
      // A page being closed is leaving for good: its worker takes over.
      window.addEventListener('pagehide', () => listener(false));
    },
  };
}

function serviceWorkerLine(): WorkerLine {
  return {
    post(message: WorkerPushMessage) {
      if (!('serviceWorker' in navigator)) return;
      // Synchronously where a worker controls the page: a closing page has no later.
      const controller = navigator.serviceWorker.controller;
      if (controller) {
        controller.postMessage(message);
        return;
      }
      void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage(message));
    },
  };
}

function localTokenMemory(): TokenMemory {
  return {
    load: () => {
      try {
        return localStorage.getItem(tokenKey) ?? undefined;
      } catch {
        return undefined;
      }
    },
    save: (token) => {
      try {
        localStorage.setItem(tokenKey, token);
      } catch {
        // Without storage the device simply registers anew at the next start.
      }
    },
  };
}
