// The browser's estimate of what the origin may still store: its quota less its usage.
import type { StorageSpacePort } from '../storage-space.ts';

export class WebStorageSpace implements StorageSpacePort {
  async freeBytes(): Promise<number | undefined> {
    if (!navigator.storage?.estimate) return undefined;
    const { quota, usage } = await navigator.storage.estimate();
    if (typeof quota !== 'number' || typeof usage !== 'number') return undefined;
    return Math.max(0, quota - usage);
  }
}
