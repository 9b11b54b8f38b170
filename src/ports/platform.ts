// The one place where logic finds its platform services. `main.tsx` installs the
// adapters before anything else runs; tests install Node or in-memory ones.
// The app's services are built without arguments (`new ApiManager()`,
// `new DownloadProvider()`), so they look their services up here.
import type { AdsSdkPort } from './ads.ts';
import type { ConnectivityPort } from './connectivity.ts';
import type { ConsentServicePort } from './consent.ts';
import type { DevicePort } from './device.ts';
import type { FilesPort } from './files.ts';
import type { FetchPort } from './http.ts';
import type { NavigatorPort } from './navigation.ts';
import type { MediaSessionPort } from './media-session.ts';
import type { LocalNotificationsPort } from './notifications.ts';
import type { PushClientPort, PushRandomPort } from './push.ts';
import type { StoreBackend } from './store.ts';
import type { StoreLockPort } from './store-lock.ts';
import type { StorageSpacePort } from './storage-space.ts';
import type { Clock, Timers } from './time.ts';
import type { VideoEngine } from './video.ts';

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
