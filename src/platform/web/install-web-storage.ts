// Installs the browser's file services: media files and box files in the Origin
// Private File System, both served by one dedicated worker.
import { installPlatform } from '../platform.ts';
import { OpfsClient } from './opfs-client.ts';
import { OpfsFiles } from './opfs-files.ts';
import { OpfsStoreBackend } from './opfs-store-backend.ts';

export async function installWebStorage(): Promise<void> {
  if (!navigator.storage?.getDirectory) throw new Error('This browser has no Origin Private File System');
  const client = new OpfsClient();
  installPlatform({ files: new OpfsFiles(client), storeBackend: new OpfsStoreBackend(client) });
}
