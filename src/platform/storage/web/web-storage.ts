// The browser's file services: media files and box files in the Origin Private File
// System, both served by one dedicated worker, which also holds the store's lock
// between tabs; and the browser's free-space estimate.
import type { PlatformServices } from '../../platform-services.ts';
import { startFileWorker, type StartedFileWorker } from './file-worker-start.ts';
import { OpfsFiles } from './opfs-files.ts';
import { OpfsStoreBackend } from './opfs-store-backend.ts';
import { WebStorageSpace } from './web-storage-space.ts';
import { WebStoreLock } from './web-store-lock.ts';

/** `started`: the file worker as the page's first script started it (started here when not given). */
export function webStorage(started: StartedFileWorker = startFileWorker()): Pick<PlatformServices, 'files' | 'storeBackend' | 'storeLock' | 'storageSpace'> {
  const { client, lockAsked } = started;
  return {
    files: new OpfsFiles(client),
    storeBackend: new OpfsStoreBackend(client),
    storeLock: new WebStoreLock(client, lockAsked),
    storageSpace: new WebStorageSpace(),
  };
}
