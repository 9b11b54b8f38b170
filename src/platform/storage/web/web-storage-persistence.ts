// The browser's persistent storage: navigator.storage.persisted() and persist(). A
// persisted origin's files are evicted only by the viewer; otherwise the browser may
// clear them when the device runs low on storage.
import type { StoragePersistencePort } from '../storage-persistence.ts';

export class WebStoragePersistence implements StoragePersistencePort {
  async persisted(): Promise<boolean | undefined> {
    if (!navigator.storage?.persisted) return undefined;
    return navigator.storage.persisted();
  }

  async persist(): Promise<boolean | undefined> {
    if (!navigator.storage?.persist) return undefined;
    return navigator.storage.persist();
  }
}
