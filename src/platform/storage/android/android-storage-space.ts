// Free space in the Android shell: the Filesystem plugin tells nothing of it, and the
// web view's own estimate is of its origin's storage, not of the app's files directory,
// so there is no estimate (a write that does not fit still fails as a full storage).
import type { StorageSpacePort } from '../storage-space.ts';

export class AndroidStorageSpace implements StorageSpacePort {
  async freeBytes(): Promise<number | undefined> {
    return undefined;
  }
}
