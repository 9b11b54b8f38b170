// A free-space estimate that a test sets.
import type { StorageSpacePort } from '../storage-space.ts';

export class MemoryStorageSpace implements StorageSpacePort {
  /** What `freeBytes` answers; undefined: the platform gives no estimate. */
  constructor(public free: number | undefined = undefined) {}

  async freeBytes(): Promise<number | undefined> {
    return this.free;
  }
}
