// The store's lock between app instances of one test: instances made over the same
// holder set contend for it; `end` lets go, as a closed tab does.
import type { StoreLockPort } from '../store-lock.ts';

export class MemoryStoreLock implements StoreLockPort {
  private holding = false;

  /** Instances made over the same set share one lock. */
  constructor(private readonly holders: Set<MemoryStoreLock> = new Set()) {}

  async tryHold(): Promise<boolean> {
    if (this.holding) return true;
    if (this.holders.size > 0) return false;
    this.holders.add(this);
    this.holding = true;
    return true;
  }

  /** This instance ends: the lock is free for another. */
  end(): void {
    this.holders.delete(this);
    this.holding = false;
  }
}
