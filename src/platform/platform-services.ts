// The registry of platform services: the installers of `src/app/` put the adapters
// here before anything else runs, and only the composition root (`src/app/`) and each
// feature's wiring file (`*-wiring.ts`) read it; every other class gets the services it
// uses as constructor arguments, so tests construct it with fakes.
import type { AdsSdkPort } from './ads/ads.ts';
import type { AppVisibilityPort } from './app-visibility/app-visibility.ts';
import type { ConnectivityPort } from './connectivity/connectivity.ts';
import type { ConsentServicePort } from './ads/consent.ts';
import type { DevicePort } from './device/device.ts';
import type { FilesPort } from './storage/files.ts';
import type { ForegroundServicePort } from './foreground-service/foreground-service.ts';
import type { FetchPort } from './http/http.ts';
import type { MediaSessionPort } from './media-session/media-session.ts';
import type { LocalNotificationsPort } from './notifications/notifications.ts';
import type { PushClientPort, PushRandomPort } from './push/push.ts';
import type { StoreBackend } from './storage/store-backend.ts';
import type { StoreLockPort } from './storage/store-lock.ts';
import type { StorageSpacePort } from './storage/storage-space.ts';
import type { StoragePersistencePort } from './storage/storage-persistence.ts';
import type { Clock, Timers } from './time/time.ts';
import type { VideoEngine } from './video-engine/video-engine.ts';

/** Every platform service the app reaches, one folder each (src/platform/<service>/). */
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
