// Box files in the Origin Private File System, through the file worker.
import type { StoreBackend } from '../ports/store.ts';
import type { OpfsClient } from './opfs-client.ts';

/**
 * Keeps no file state of its own: each call becomes one worker request, and the promise settles
 * with the reply.
 */
export class OpfsStoreBackend implements StoreBackend {
  constructor(private readonly client: OpfsClient) {}

  /**
   * Resolves to undefined when the file does not exist, which differs from an empty array for an
   * empty file.
   */
  read(path: string): Promise<Uint8Array | undefined> {
    return this.client.request<Uint8Array | undefined>({ op: 'read', path });
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this.client.request<void>({ op: 'append', path, bytes });
  }

  replace(path: string, bytes: Uint8Array): Promise<void> {
    return this.client.request<void>({ op: 'replace', path, bytes });
  }

  close(path: string): Promise<void> {
    return this.client.request<void>({ op: 'close', path });
  }
}
