// The device services of the download manager, each a twin a test can drive.
import { MemoryAppVisibility } from '../../../platform/app-visibility/memory/memory-app-visibility.ts';
import { MemoryConnectivity } from '../../../platform/connectivity/memory/memory-connectivity.ts';
import { MemoryForegroundService } from '../../../platform/foreground-service/memory/memory-foreground-service.ts';
import { MemoryNotifications } from '../../../platform/notifications/memory/memory-notifications.ts';
import { MemoryStoragePersistence } from '../../../platform/storage/memory/memory-storage-persistence.ts';


/** The device services of the download manager, each a twin a test can drive. */
export interface MemoryDownloadDevice {
  connectivity: MemoryConnectivity;
  appVisibility: MemoryAppVisibility;
  foregroundService: MemoryForegroundService;
  notifications: MemoryNotifications;
  storagePersistence: MemoryStoragePersistence;
}

export function memoryDownloadDevice(): MemoryDownloadDevice {
  return {
    connectivity: new MemoryConnectivity(),
    appVisibility: new MemoryAppVisibility(),
    foregroundService: new MemoryForegroundService(),
    notifications: new MemoryNotifications(),
    storagePersistence: new MemoryStoragePersistence(),
  };
}
