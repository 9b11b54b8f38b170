// The browser's file services: media files and box files in the Origin Private File
// System, both served by one dedicated worker, which also holds the store's lock
// between tabs; and the browser's free-space estimate.
import type { PlatformServices } from '../../platform-services.ts';
import { OpfsClient } from './opfs-client.ts';
import { OpfsFiles } from './opfs-files.ts';
import { OpfsStoreBackend } from './opfs-store-backend.ts';
import { WebStorageSpace } from './web-storage-space.ts';
import { WebStoreLock } from './web-store-lock.ts';

export function webStorage(): Pick<PlatformServices, 'files' | 'storeBackend' | 'storeLock' | 'storageSpace'> {
  if (!navigator.storage?.getDirectory) throw new Error('This browser has no Origin Private File System');
  const client = new OpfsClient();
  return {
    files: new OpfsFiles(client),
    storeBackend: new OpfsStoreBackend(client),
    storeLock: new WebStoreLock(client),
    storageSpace: new WebStorageSpace(),
  };
}
