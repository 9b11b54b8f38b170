// The store's lock between app instances of one test: instances made over the same
// room contend for it; `end` lets go, as a closed tab does, and the instance that has
// waited longest takes it.
import type { StoreLockPort } from '../store-lock.ts';

/** The instances that contend for one lock: the one holding it, and those waiting in order. */
export class MemoryLockRoom {
  holder: MemoryStoreLock | undefined;
  readonly waiting: { lock: MemoryStoreLock; take: () => void }[] = [];
}

export class MemoryStoreLock implements StoreLockPort {
  private held: Promise<void> | undefined;

  /** Instances made over the same room share one lock. */
  constructor(private readonly room: MemoryLockRoom = new MemoryLockRoom()) {}

  async tryHold(): Promise<boolean> {
    const { room } = this;
    if (room.holder === this) return true;
    if (room.holder !== undefined) return false;
    room.holder = this;
    return true;
  }

  whenHeld(): Promise<void> {
    this.held ??= new Promise<void>((resolve) => {
      const { room } = this;
      if (room.holder === undefined) room.holder = this;
      if (room.holder === this) {
        resolve();
        return;
      }
      room.waiting.push({ lock: this, take: resolve });
    });
    return this.held;
  }

  /** This instance ends: the lock goes to the instance that has waited longest. */
  end(): void {
    const { room } = this;
    const at = room.waiting.findIndex((w) => w.lock === this);
    if (at >= 0) room.waiting.splice(at, 1);
    this.held = undefined;
    if (room.holder !== this) return;
    const next = room.waiting.shift();
    room.holder = next?.lock;
    next?.take();
  }
}
