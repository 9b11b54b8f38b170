// The registry of platform services: the installers of `src/app/` put the adapters
// here before anything else runs, and only the composition root (`src/app/`) and each
// feature's wiring file (`*-wiring.ts`) read it; every other class gets the services it
// uses as constructor arguments, so tests construct it with fakes.
import type { AdsSdkPort } from './ads.ts';
import type { AppVisibilityPort } from './app-visibility.ts';
import type { ConnectivityPort } from './connectivity.ts';
import type { ConsentServicePort } from './consent.ts';
import type { DevicePort } from './device.ts';
import type { FilesPort } from './files.ts';
import type { ForegroundServicePort } from './foreground-service.ts';
import type { FetchPort } from './http.ts';
import type { MediaSessionPort } from './media-session.ts';
import type { LocalNotificationsPort } from './notifications.ts';
import type { PushClientPort, PushRandomPort } from './push.ts';
import type { StoreBackend } from './store.ts';
import type { StoreLockPort } from './store-lock.ts';
import type { StorageSpacePort } from './storage-space.ts';
import type { StoragePersistencePort } from './storage-persistence.ts';
import type { Clock, Timers } from './time.ts';
import type { VideoEngine } from './video.ts';

/** Every platform service the app reaches, one port each (src/ports/). */
export interface Platform {
  clock: Clock;
  timers: Timers;
  fetch: FetchPort;
  connectivity: ConnectivityPort;
  files: FilesPort;
  storeBackend: StoreBackend;
  storeLock: StoreLockPort;
  storageSpace: StorageSpacePort;
  storagePersistence: StoragePersistencePort;
  appVisibility: AppVisibilityPort;
  foregroundService: ForegroundServicePort;
  device: DevicePort;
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

export function platform<K extends keyof Platform>(service: K): Platform[K] {
  const value = current[service];
  if (value === undefined) throw new Error(`Platform service "${String(service)}" is not installed`);
  return value as Platform[K];
}
