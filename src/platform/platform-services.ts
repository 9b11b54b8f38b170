// The platform services the app reaches, one typed field each. A service lives in a
// folder of its own, src/platform/<service>/: its port (the interface below) at the top
// of the folder, its implementations beside it, one folder per runtime (web/, android/,
// node/, memory/, sim/ for the stand-ins of services this machine lacks). The entries
// pick the implementations (src/app/browser-platform.ts, android-platform.ts) and the
// composition root hands the object down; nothing looks a service up.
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
import type { PictureInPicturePort } from './picture-in-picture/picture-in-picture.ts';
import type { PushClientPort, PushRandomPort } from './push/push.ts';
import type { StoreBackend } from './storage/store-backend.ts';
import type { StoreLockPort } from './storage/store-lock.ts';
import type { StorageSpacePort } from './storage/storage-space.ts';
import type { StoragePersistencePort } from './storage/storage-persistence.ts';
import type { Clock, Timers } from './time/time.ts';
import type { VideoEngine } from './video-engine/video-engine.ts';

/** Every platform service the app reaches. */
export interface PlatformServices {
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
  pictureInPicture: PictureInPicturePort;
  ads: AdsSdkPort;
  consent: ConsentServicePort;
  push: PushClientPort;
  notifications: LocalNotificationsPort;
  pushRandom: PushRandomPort;
}

/** The advertising SDK and its consent service: the browser's stand-in for them loads apart from the rest. */
export type AdsServices = Pick<PlatformServices, 'ads' | 'consent'>;
