// Free space of the file system that holds a directory, for tests, benchmarks and tools.
import { statfs } from 'node:fs/promises';
import type { StorageSpacePort } from '../storage-space.ts';

export class NodeStorageSpace implements StorageSpacePort {
  constructor(private readonly directory: string) {}

  async freeBytes(): Promise<number | undefined> {
    const s = await statfs(this.directory);
    return s.bavail * s.bsize;
  }
}
