// The store's lock in the Android shell: the shell runs one web view of the app per
// process, so this instance always owns the store.
import type { StoreLockPort } from '../store-lock.ts';

export class AndroidStoreLock implements StoreLockPort {
  async tryHold(): Promise<boolean> {
    return true;
  }

  async whenHeld(): Promise<void> {}
}
