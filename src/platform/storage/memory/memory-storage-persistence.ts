// A twin of the platform's persistent storage, for tests: whether it is granted, set by the test.
import type { StoragePersistencePort } from '../storage-persistence.ts';

export class MemoryStoragePersistence implements StoragePersistencePort {
  /** How many times persistence was asked for. */
  requests = 0;
  /** `grants`: whether a request is granted. */
  constructor(public kept: boolean | undefined = false, public grants = true) {}

  async persisted(): Promise<boolean | undefined> {
    return this.kept;
  }

  async persist(): Promise<boolean | undefined> {
    this.requests++;
    if (this.grants) this.kept = true;
    return this.kept;
  }
}
