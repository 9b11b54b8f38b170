// The one place where logic finds its platform services. `main.tsx` installs the
// adapters before anything else runs; tests install Node or in-memory ones.
// The app's services are built without arguments (`new ApiManager()`,
// `new DownloadProvider()`), so they look their services up here.
import type { AdsSdkPort } from './ports/ads.ts';
import type { ConnectivityPort } from './ports/connectivity.ts';
import type { ConsentServicePort } from './ports/consent.ts';
import type { DevicePort } from './ports/device.ts';
import type { FilesPort } from './ports/files.ts';
import type { FetchPort } from './ports/http.ts';
import type { NavigatorPort } from './ports/navigation.ts';
import type { MediaSessionPort } from './ports/media-session.ts';
import type { LocalNotificationsPort } from './ports/notifications.ts';
import type { PushClientPort, PushRandomPort } from './ports/push.ts';
import type { StoreBackend } from './ports/store.ts';
import type { StoreLockPort } from './ports/store-lock.ts';
import type { StorageSpacePort } from './ports/storage-space.ts';
import type { Clock, Timers } from './ports/time.ts';
import type { VideoEngine } from './ports/video.ts';

/** Every platform service the app reaches, one port each (src/platform/ports/). */
export interface Platform {
  clock: Clock;
  timers: Timers;
  fetch: FetchPort;
  connectivity: ConnectivityPort;
  files: FilesPort;
  storeBackend: StoreBackend;
  storeLock: StoreLockPort;
  storageSpace: StorageSpacePort;
  device: DevicePort;
  navigator: NavigatorPort;
  videoEngine: VideoEngine;
  mediaSession: MediaSessionPort;
  ads: AdsSdkPort;
  consent: ConsentServicePort;
  push: PushClientPort;
  notifications: LocalNotificationsPort;
  pushRandom: PushRandomPort;
}

let current: Partial<Platform> = {};

/** Installs (or replaces) services; later calls merge into what is there. */
export function installPlatform(services: Partial<Platform>): void {
  current = { ...current, ...services };
}

/** Tests: forget every installed service. */
export function resetPlatform(): void {
  current = {};
}

export function platform<K extends keyof Platform>(service: K): Platform[K] {
  const value = current[service];
  if (value === undefined) throw new Error(`Platform service "${String(service)}" is not installed`);
  return value as Platform[K];
}
